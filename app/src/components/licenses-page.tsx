import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { licenses, type PackageLicense } from 'virtual:licenses';
import { APP_LEGALESE, APP_NAME, APP_VERSION } from './about-dialog';
import './licenses-page.css';

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

// Above the overlays' own back-button handling (100), so back leaves the text before the page.
const DETAIL_BACK_PRIORITY = 150;

function PackageList(props: { onSelect(p: PackageLicense): void }) {
  return (
    <>
      <div className="licenses-app">
        <div className="licenses-app-name">{APP_NAME}</div>
        <div className="licenses-app-version">{APP_VERSION}</div>
        <div className="licenses-app-legal">{APP_LEGALESE}</div>
      </div>
      <IonList className="licenses-list" aria-label="Packages">
        {licenses.map((p) => (
          <IonItem key={p.name + '@' + p.version} button detail onClick={() => props.onSelect(p)}>
            <IonLabel>
              <h2>{p.name}</h2>
              <p>{p.version + ' · ' + p.license}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </>
  );
}

function LicenseText(props: { pkg: PackageLicense }) {
  const { pkg } = props;
  return (
    <div className="license-detail">
      <div className="license-detail-meta">{pkg.version + ' · ' + pkg.license}</div>
      {pkg.text === '' ? (
        <p className="license-detail-missing">
          This package includes no license file; its declared license is {pkg.license}.
        </p>
      ) : (
        <pre className="license-detail-text">{pkg.text}</pre>
      )}
    </div>
  );
}

/** The licences of the software in the app: a list of packages, then one package's licence text. */
export function LicensesPage(props: { onClose(): void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [selected, setSelected] = useState<PackageLicense | undefined>();

  useEffect(() => {
    if (!selected) return;
    const onBack = (ev: Event) =>
      (ev as BackButtonEvent).detail.register(DETAIL_BACK_PRIORITY, () => setSelected(undefined));
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [selected]);

  return (
    <IonModal ref={modal} isOpen onDidDismiss={props.onClose} className="licenses-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label="Back"
              onClick={() => (selected ? setSelected(undefined) : void modal.current?.dismiss())}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{selected ? selected.name : 'Licenses'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {selected ? <LicenseText pkg={selected} /> : <PackageList onSelect={setSelected} />}
      </IonContent>
    </IonModal>
  );
}
