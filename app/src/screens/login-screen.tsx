/*
 * Draws the sign-in form and carries the sign-in through. A submit first checks both fields as
 * typed; if either fails, its message is drawn and no request is made. Otherwise the trimmed
 * values go to AuthService, and a result whose success is true replaces this screen with the
 * dashboard, while a refusal or an error ends in a snack bar with the fields left as they were.
 * Two refs stand beside the drawn state: busy lets one sign-in run at a time, and mounted keeps a
 * late answer from updating a screen that is gone.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { callOutline, eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import familySvg from '@material-symbols/svg-400/rounded/family_restroom.svg?raw';
import { AuthService } from '../services/auth-service';
import { shownErrorText } from '../core/service-error';
import { t, useT } from '../core/i18n';
import { jsonText, type JsonValue } from '../core/json';
import { InlineIcon } from '../components/inline-icon';
import { LanguageSwitch } from '../components/language-switch';
import { useSnackBar } from '../components/snack-bar';
import { navigatorKey, routes } from '../navigation';
import './login-screen.css';

/** Checked only when "Sign In" is tapped, on the text as typed. */
export function validatePhone(text: string): string | undefined {
  if (text.length === 0) return t('Please enter phone number');
  // Counts digits and ignores the rest: "+92 300-123-45" leaves 9230012345, which is 10 digits and
  // passes. Spaces alone get past the empty check above and fail here with 0 digits. There is no
  // upper limit.
  if (text.replace(/[^0-9]/g, '').length < 10) return t('Enter valid phone number');
  return undefined;
}

export function validatePassword(text: string): string | undefined {
  if (text.length === 0) return t('Please enter password');
  // Counts characters as typed, spaces included: 5 fail, 6 pass.
  if (text.length < 6) return t('Password must be at least 6 characters');
  return undefined;
}

/** The refusal text of a sign-in result; a missing or empty message reads "Login failed". */
function refusalText(message: JsonValue | undefined): string {
  // Undefined covers an answer without the field. Any other value goes through jsonText, since a
  // message may be JSON of another type than text.
  if (message === undefined || message === null || message === '') return t('Login failed');
  return jsonText(message);
}

/**
 * An undefined entry means that the field passed.
 */
interface FieldErrors {
  phone?: string;
  password?: string;
}

export function LoginScreen() {
  // Hides the imported t inside the component; the two checks above stand outside it and use the
  // imported one.
  const t = useT();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  const showSnack = useSnackBar();
  const mounted = useRef(true);
  // Guards a second tap that lands before the disabled button is drawn.
  const busy = useRef(false);

  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _login = async () => {
    if (busy.current) return;
    const found: FieldErrors = { phone: validatePhone(phone), password: validatePassword(password) };
    // Also set when both checks pass, which clears the messages of an earlier tap.
    setErrors(found);
    if (found.phone || found.password) return;

    // Set after the checks, so a failed check does not block the next tap. No await lies between
    // the test of busy and this line, so two taps cannot both get through.
    busy.current = true;
    navigatorKey.current?.prepare?.(routes.dashboard);
    setIsLoading(true);
    try {
      const result = await AuthService.login(phone.trim(), password.trim());
      // Compared strictly with true: the text "true" is treated as a refusal.
      if (result['success'] === true) {
        navigatorKey.current?.replace(routes.dashboard);
      } else if (mounted.current) {
        showSnack(refusalText(result['message']));
      }
    } catch (e) {
      if (mounted.current) showSnack(shownErrorText(e));
    } finally {
      // Runs after success, refusal and error alike; if it were skipped, later taps would be
      // ignored.
      busy.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    e.preventDefault();
    // The promise can be let go, since _login catches a failed sign-in and shows it.
    void _login();
  };

  return (
    <IonPage className="login-screen">
      <IonContent>
        <div className="login-scroll">
          <div className="login-heading">
            <p className="login-welcome">{t('Welcome to')}</p>
            <h1 className="login-title">Tamsel</h1>
            <p className="login-tagline">{t("Stay connected with your child's education")}</p>
          </div>

          <div className="login-badge" aria-hidden="true">
            <InlineIcon icon={familySvg} />
          </div>

          <div className="login-divider" aria-hidden="true" />

          <h2 className="login-subtitle">{t('Login to Your Account')}</h2>

          <form className="login-card" onSubmit={onSubmit} noValidate>
            <IonInput
              className={'login-field' + (errors.phone ? ' ion-invalid ion-touched' : '')}
              label={t('Phone Number')}
              labelPlacement="floating"
              fill="outline"
              type="tel"
              inputmode="tel"
              autocomplete="tel"
              value={phone}
              errorText={errors.phone}
              onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
            >
              <InlineIcon slot="start" icon={callOutline} />
            </IonInput>

            <IonInput
              className={'login-field' + (errors.password ? ' ion-invalid ion-touched' : '')}
              label={t('Password')}
              labelPlacement="floating"
              fill="outline"
              type={_obscurePassword ? 'password' : 'text'}
              autocomplete="current-password"
              value={password}
              errorText={errors.password}
              onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
            >
              <InlineIcon slot="start" icon={lockClosedOutline} />
              {/* A plain button: its label must follow the state, and ion-button copies it only once. */}
              <button
                type="button"
                slot="end"
                className="login-eye"
                aria-label={_obscurePassword ? t('Show password') : t('Hide password')}
                onClick={() => setObscurePassword((v) => !v)}
              >
                <InlineIcon icon={_obscurePassword ? eyeOutline : eyeOffOutline} />
              </button>
            </IonInput>

            <IonButton type="submit" expand="block" className="login-submit" disabled={_isLoading}>
              {_isLoading ? (
                <IonSpinner name="crescent" className="login-spinner" aria-label={t('Signing in')} />
              ) : (
                t('Sign In')
              )}
            </IonButton>
          </form>
          <LanguageSwitch />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default LoginScreen;
