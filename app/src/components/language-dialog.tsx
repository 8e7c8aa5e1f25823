import { IonAlert } from '@ionic/react';
import { isLanguage, useLanguage, useT, type Language } from '../core/i18n';
import { LanguageService } from '../services/language-service';
import { LANGUAGE_CHOICES } from './language-switch';

// Apart from the sign-in's switch: the alert's code stays out of the login screen's first load.

/** The current language's name, in its own words. */
export function languageName(lang: Language): string {
  return LANGUAGE_CHOICES.find((c) => c.lang === lang)?.name ?? 'English';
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
      inputs={LANGUAGE_CHOICES.map((c) => ({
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
