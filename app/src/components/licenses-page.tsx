import { useEffect, useLayoutEffect, useRef, useState } from 'react';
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
import { APP_LEGALESE, APP_NAME, APP_VERSION } from '../config';
import { translate, useT } from '../core/i18n';
import './licenses-page.css';

/**
 * Licence files are wrapped at about 80 columns; on a phone that leaves ragged lines. Joins the
 * lines of each paragraph, except paragraphs that look laid out (indented lines, rules of dashes).
 */
export function reflowLicenseText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((paragraph) => {
      const lines = paragraph.split('\n');
      const laidOut = lines.some((l, i) => (i > 0 && /^\s{2,}\S/.test(l)) || /^\s*[-=*_]{3,}\s*$/.test(l));
      return laidOut ? paragraph : lines.map((l) => l.trim()).join(' ');
    })
    .join('\n\n');
}

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

// Above the overlays' own back-button handling (100), so back leaves the text before the page.
const DETAIL_BACK_PRIORITY = 150;

function PackageList(props: { onSelect(p: PackageLicense): void }) {
  const t = useT();
  return (
    <>
      <div className="licenses-app">
        <div className="licenses-app-name">{APP_NAME}</div>
        <div className="licenses-app-version">{APP_VERSION}</div>
        <div className="licenses-app-legal">{translate(APP_LEGALESE)}</div>
      </div>
      <IonList className="licenses-list" aria-label={t('Packages')}>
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
  const t = useT();
  const { pkg } = props;
  return (
    <div className="license-detail">
      <div className="license-detail-meta">{pkg.version + ' · ' + pkg.license}</div>
      {pkg.text === '' ? (
        <p className="license-detail-missing">
          {t('This package includes no license file; its declared license is {license}.', {
            license: pkg.license,
          })}
        </p>
      ) : (
        <pre className="license-detail-text">{reflowLicenseText(pkg.text)}</pre>
      )}
    </div>
  );
}

/** The licences of the software in the app: a list of packages, then one package's licence text. */
export function LicensesPage(props: { onClose(): void }) {
  const t = useT();
  const modal = useRef<HTMLIonModalElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const listScrollTop = useRef(0);
  const [selected, setSelected] = useState<PackageLicense | undefined>();

  // One scroller serves both views: a text opens at its top, and back returns to the same place in the list.
  const back = () => setSelected(undefined);
  useLayoutEffect(() => {
    void content.current?.scrollToPoint(0, selected ? 0 : listScrollTop.current);
  }, [selected]);

  useEffect(() => {
    if (!selected) return;
    const onBack = (ev: Event) => (ev as BackButtonEvent).detail.register(DETAIL_BACK_PRIORITY, back);
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [selected]);

  return (
    <IonModal ref={modal} isOpen onDidDismiss={props.onClose} className="licenses-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label={t('Back')}
              onClick={() => (selected ? back() : void modal.current?.dismiss())}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{selected ? <bdi dir="ltr">{selected.name}</bdi> : t('Licenses')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={content}
        scrollEvents
        onIonScroll={(e) => {
          if (!selected) listScrollTop.current = e.detail.scrollTop;
        }}
      >
        {selected ? <LicenseText pkg={selected} /> : <PackageList onSelect={setSelected} />}
      </IonContent>
    </IonModal>
  );
}
