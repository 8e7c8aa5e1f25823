/*
 * Draws the messages screen's title bar and the round button for reaching the end of the
 * conversation. Back pops the navigator directly, while refresh and scrolling are left to the
 * caller's callbacks, so nothing here loads messages or touches the list.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import arrowDownSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import { useT } from '../../core/i18n';
import { KeptLine, type KeptMark } from '../../components/kept-line';
import { navigatorKey } from '../../navigation';

const icon = (svg: string) => 'data:image/svg+xml;utf8,' + svg;
/**
 * Built once at module load, so redrawing the header reuses the same strings.
 */
const ICONS = { back: icon(arrowBackSvg), refresh: icon(refreshSvg), down: icon(arrowDownSvg) };

/** The title bar: back, "Messages", refresh, and the kept conversation's line under it. */
export function MessagesHeader({ mark, onRefresh }: { mark: KeptMark | undefined; onRefresh(): void }) {
  const t = useT();
  // With no navigator mounted, `current` is empty and a press on back does nothing. The buttons
  // show only icons, so their aria-labels are the names screen readers speak.
  return (
    <IonHeader className="messages-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={t('Back')} onClick={() => navigatorKey.current?.pop()}>
            <IonIcon slot="icon-only" icon={ICONS.back} className="messages-back-icon" aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{t('Messages')}</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label={t('Refresh')} onClick={onRefresh}>
            <IonIcon slot="icon-only" icon={ICONS.refresh} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <KeptLine mark={mark} />
    </IonHeader>
  );
}

/** The small round button that scrolls to the end of the conversation. */
export function ScrollToEndButton({ onClick }: { onClick(): void }) {
  const t = useT();
  // The `ion-activatable` class is what makes IonRippleEffect respond to presses on this plain
  // button; without it no ripple is drawn.
  return (
    <button
      type="button"
      className="messages-to-end ion-activatable"
      aria-label={t('Scroll to bottom')}
      onClick={onClick}
    >
      <IonIcon icon={ICONS.down} aria-hidden="true" />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
