import { type ReactNode, useEffect, useRef } from 'react';
import { IonContent, IonPage, IonRippleEffect, type ScrollDetail } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useT } from '../../core/i18n';
import { navigatorKey } from '../../navigation';
import { InlineIcon } from '../../components/inline-icon';
import { KeptLine, type KeptMark } from '../../components/kept-line';
import { setStatusIcons } from '../../platform/system-ui';
import './record-page.css';

export const TITLE_BAR_HEIGHT = 56;

/** How far the floating title bar is pushed up after a scroll, given where the page was and is. */
export function titleBarOffset(
  hidden: number,
  lastTop: number,
  top: number,
  height = TITLE_BAR_HEIGHT,
): number {
  const t = Math.max(0, top);
  // Any move up brings the whole bar back at once.
  if (t < lastTop) return 0;
  return Math.min(height, t, hidden + t - Math.max(0, lastTop));
}

/**
 * The page of a record screen: a title bar with a back arrow and a bold title, over the scrolling
 * content. The bar scrolls away with the content and comes back as soon as the parent scrolls
 * up; with `fixedHeader` it stays put (and takes the blue look of the invoice details).
 */
export function RecordPage(props: {
  title: string;
  children: ReactNode;
  className?: string;
  fixedHeader?: boolean;
  /** Set while the page draws a kept answer: the line under the title bar says so. */
  kept?: KeptMark;
}) {
  const t = useT();
  const barRef = useRef<HTMLDivElement>(null);
  const scroll = useRef({ last: 0, hidden: 0 });

  const onScroll = (e: CustomEvent<ScrollDetail>) => {
    const s = scroll.current;
    const top = e.detail.scrollTop;
    const hidden = titleBarOffset(s.hidden, s.last, top);
    const snapping = hidden < s.hidden && top < s.last;
    s.hidden = hidden;
    s.last = Math.max(0, top);
    const bar = barRef.current;
    if (!bar) return;
    bar.classList.toggle('is-snapping', snapping);
    bar.style.transform = hidden > 0 ? `translateY(${-hidden}px)` : '';
  };

  const fixed = props.fixedHeader ?? false;
  // The blue bar wants light status icons while it is shown; every other screen is white on top.
  useEffect(() => {
    if (!fixed) return;
    void setStatusIcons('light');
    return () => void setStatusIcons('dark');
  }, [fixed]);
  return (
    <IonPage
      className={
        'record-page' + (fixed ? ' is-fixed-header' : '') + (props.className ? ' ' + props.className : '')
      }
    >
      <IonContent scrollEvents={!fixed} onIonScroll={fixed ? undefined : onScroll}>
        {/* Plain blocks: the content is the page's main landmark already. */}
        <div slot="fixed" className="record-title-bar" ref={barRef}>
          <button
            type="button"
            className="record-back ion-activatable"
            aria-label={t('Back')}
            onClick={() => navigatorKey.current?.pop()}
          >
            <InlineIcon icon={arrowBack} />
            <IonRippleEffect type="unbounded" />
          </button>
          <h1 className="record-title">{props.title}</h1>
        </div>
        {/* Focusable, so that the scrolling content can be scrolled from a keyboard. */}
        <div className="record-body" tabIndex={0}>
          <KeptLine mark={props.kept} />
          {props.children}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A spinner, or an icon with texts, centred in the space left under the cards above it. */
export function CentredState(props: { children: ReactNode; label?: string }) {
  return (
    <div className="record-centred" role={props.label ? 'status' : undefined} aria-label={props.label}>
      {props.children}
    </div>
  );
}
