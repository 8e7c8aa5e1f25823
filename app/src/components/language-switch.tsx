import { IonAlert } from '@ionic/react';
import { isLanguage, useLanguage, useT, type Language } from '../core/i18n';
import { LanguageService } from '../services/language-service';
import './language-switch.css';

// Each language is named in its own words, so either reader finds theirs.
const CHOICES: readonly { lang: Language; name: string }[] = [
  { lang: 'en', name: 'English' },
  { lang: 'ur', name: 'اردو' },
];

/** "English | اردو": the sign-in's own choice of language, before a parent can reach the settings. */
export function LanguageSwitch() {
  const current = useLanguage();
  return (
    <div className="language-switch" role="group" aria-label="Language / زبان">
      {CHOICES.map((c, i) => (
        <span key={c.lang} className="language-choice">
          {i > 0 && <span aria-hidden="true">|</span>}
          <button
            type="button"
            lang={c.lang === 'ur' ? 'ur' : 'en'}
            className={c.lang === 'ur' ? 'language-urdu' : undefined}
            aria-pressed={current === c.lang}
            onClick={() => void LanguageService.choose(c.lang)}
          >
            {c.name}
          </button>
        </span>
      ))}
    </div>
  );
}

/** The current language's name, in its own words. */
export function languageName(lang: Language): string {
  return CHOICES.find((c) => c.lang === lang)?.name ?? 'English';
}

/** The settings' choice of language: a dialog of the two, the current one checked. */
export function LanguageDialog(props: { isOpen: boolean; onClose(): void }) {
  const t = useT();
  const current = useLanguage();
  return (
    <IonAlert
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      header={t('Language')}
      inputs={CHOICES.map((c) => ({
        type: 'radio' as const,
        label: c.name,
        value: c.lang,
        checked: c.lang === current,
        attributes: { lang: c.lang === 'ur' ? 'ur' : 'en' },
      }))}
      buttons={[
        { text: t('Cancel'), role: 'cancel' },
        {
          text: t('OK'),
          handler: (value: unknown) => {
            if (isLanguage(value)) void LanguageService.choose(value);
          },
        },
      ]}
    />
  );
}
