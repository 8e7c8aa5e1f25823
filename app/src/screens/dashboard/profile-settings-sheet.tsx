/*
 * Shows three account details from the preference store in a bottom sheet. Opening it mounts the
 * body, which starts one asynchronous read and shows a spinner until the result is in its state.
 * Each detail is searched for under several keys in order, with a fallback text if none holds one.
 * Every way of closing ends in the modal's dismissal, which then tells the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { t, useT } from '../../core/i18n';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import './profile-settings-sheet.css';

/**
 * Order is priority here and in the two lists below: the parent_* key wins over user_*, and that
 * over the bare key.
 */
const NAME_KEYS = ['parent_name', 'user_name', 'name'] as const;
const EMAIL_KEYS = ['parent_email', 'user_email', 'email'] as const;
const PHONE_KEYS = ['parent_phone', 'user_phone', 'phone'] as const;

/** The first key that holds a text wins; "" is a value (sign-in stores it for a missing detail). */
export function firstStoredText(store: PreferenceStore, keys: readonly string[]): string {
  for (const key of keys) {
    // Compared with undefined rather than tested for truth, so "" ends the search. A key holding a
    // number counts as having no text: with parent_name 5 and user_name "U" the result is "U".
    const value = store.getString(key);
    if (value !== undefined) return value;
  }
  return t('Not Available');
}

interface UserData {
  userName: string;
  userEmail: string;
  userPhone: string;
}

/**
 * Does not reject when the store fails: the error becomes three texts in the same shape, which is
 * why the caller needs no catch. One failure replaces all three values, even those already read.
 */
async function _loadUserData(): Promise<UserData> {
  try {
    const store = await getPreferences();
    return {
      userName: firstStoredText(store, NAME_KEYS),
      userEmail: firstStoredText(store, EMAIL_KEYS),
      userPhone: firstStoredText(store, PHONE_KEYS),
    };
  } catch {
    return {
      userName: t('Error loading name'),
      userEmail: t('Error loading email'),
      userPhone: t('Error loading phone'),
    };
  }
}

function _ProfileField(props: { label: string; value: string }) {
  return (
    <div className="profile-field" role="group" aria-label={props.label}>
      <div className="profile-field-label">{props.label}</div>
      <div className="profile-field-value">{props.value}</div>
    </div>
  );
}

/** The sheet's content; mounted each time the sheet opens, so the store is read anew every time. */
function ProfileSheetBody(props: { onClose(): void }) {
  const t = useT();
  const [data, setData] = useState<UserData | undefined>();
  useEffect(() => {
    // Turned off on unmount, so a read that finishes after the sheet has closed sets no state.
    let live = true;
    void _loadUserData().then((d) => {
      if (live) setData(d);
    });
    return () => {
      live = false;
    };
  }, []);

  // Undefined means still reading; a failed read also fills `data`, so the spinner cannot stay
  // after an error.
  if (!data) {
    return (
      <div className="profile-sheet-loading">
        <IonSpinner name="circular" aria-label={t('Loading')} />
      </div>
    );
  }
  return (
    <div className="profile-sheet-body">
      <h2 className="profile-sheet-title">{t('Profile Information')}</h2>
      <div className="profile-sheet-box">
        <_ProfileField label={t('Full Name')} value={data.userName} />
        <_ProfileField label={t('Email')} value={data.userEmail} />
        <_ProfileField label={t('Phone Number')} value={data.userPhone} />
        <p className="profile-sheet-note">
          {t('Note: To update your profile information, please contact school administration.')}
        </p>
      </div>
      <IonButton expand="block" className="profile-sheet-close" onClick={props.onClose}>
        {t('Close')}
      </IonButton>
    </div>
  );
}

/** The parent's stored account details in a bottom sheet; closed by a tap outside, a drag down or "Close". */
export function ProfileSettingsSheet(props: { isOpen: boolean; onClose(): void }) {
  const t = useT();
  // Lets the Close button dismiss the modal itself instead of calling props.onClose. The animation
  // plays, and onDidDismiss then informs the parent by the same path as a drag or a tap outside.
  const modal = useRef<HTMLIonModalElement>(null);
  // Breakpoint 0 is what allows dragging the sheet shut; it opens fully at 1, with no stop
  // between.
  return (
    <IonModal
      ref={modal}
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      className="profile-settings-sheet"
      role="dialog"
      aria-label={t('Profile Information')}
    >
      <div className="ion-page profile-sheet-page">
        <ProfileSheetBody onClose={() => void modal.current?.dismiss()} />
      </div>
    </IonModal>
  );
}
