import { lazy, Suspense, useState } from 'react';
import { IonAlert } from '@ionic/react';
import { APP_LEGALESE, APP_NAME, APP_VERSION } from '../config';
import { translate, useT } from '../core/i18n';
import './about-dialog.css';

// The licence texts are large and rarely read: they load when the page is first opened.
const LicensesPage = lazy(() => import('./licenses-page').then((m) => ({ default: m.LicensesPage })));

/**
 * The app's about dialog: name, version and legal line, with the standard actions.
 * "View licenses" opens the licences page over the dialog, which stays open beneath it.
 */
export function AboutDialog(props: { isOpen: boolean; onClose(): void }) {
  const t = useT();
  const [licensesOpen, setLicensesOpen] = useState(false);
  return (
    <>
      <IonAlert
        isOpen={props.isOpen}
        onDidDismiss={props.onClose}
        cssClass="about-dialog"
        header={APP_NAME}
        subHeader={APP_VERSION}
        message={translate(APP_LEGALESE)}
        buttons={[
          {
            text: t('View licenses'),
            handler: () => {
              setLicensesOpen(true);
              return false;
            },
          },
          { text: t('Close'), role: 'cancel' },
        ]}
      />
      {licensesOpen && (
        <Suspense fallback={null}>
          <LicensesPage onClose={() => setLicensesOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
