/*
 * Draws a list of notices that the parent component owns: list, unseen count and load state come
 * in as props, and changes go back as new values through updateNotices. A tap on a tile opens a
 * dialog and holds _viewNotice on a promise until the dialog has closed; only then is the service
 * asked to mark the notice as seen. Since props may change during such waits, the async functions
 * read them again through the `latest` ref. After a successful mark the parent is updated first
 * and the cached copy second. Scrolling moves the header outside React's rendering.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonRippleEffect,
  IonSpinner,
  type ScrollDetail,
} from '@ionic/react';
import { alertCircle, menu } from 'ionicons/icons';
import ringingBellSvg from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import bellSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import bellFilledSvg from '@material-symbols/svg-400/outlined/notifications-fill.svg?raw';
import bellOffSvg from '@material-symbols/svg-400/outlined/notifications_off.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import doneAllSvg from '@material-symbols/svg-400/outlined/done_all.svg?raw';
import clockSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import calendarSvg from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { type JsonObject, type JsonValue, jsonText } from '../../core/json';
import { formatDate, parseDay } from '../../core/dates';
import { t, useT } from '../../core/i18n';
import { isolate } from '../../core/bidi';
import { NoticeService } from '../../services/notice-service';
import { useSnackBar } from '../../components/snack-bar';
import './notices-tab.css';

/**
 * Builds the same kind of data URI that ionicons exports, so IonIcon takes these Material symbols
 * and the ionicons ones alike.
 */
const icon = (svg: string) => 'data:image/svg+xml;utf8,' + svg;
const ICONS = {
  ringingBell: icon(ringingBellSvg),
  bell: icon(bellSvg),
  bellFilled: icon(bellFilledSvg),
  bellOff: icon(bellOffSvg),
  refresh: icon(refreshSvg),
  doneAll: icon(doneAllSvg),
  clock: icon(clockSvg),
  calendar: icon(calendarSvg),
  chevron: icon(chevronSvg),
};

/**
 * Upper limit, in CSS pixels, for how far onScroll moves the header up.
 */
const HEADER_HEIGHT = 56;

/** Whether the list is the server's word yet: still asked for, not had, or had (perhaps from the stored copy). */
export type NoticeListState = 'loading' | 'failed' | 'loaded';

/**
 * The tab never changes `notices` in place; it hands a new array to updateNotices. isShown is
 * asked after the service has answered, and a false drops the update of both the parent and the
 * cache.
 */
export interface NoticesTabProps {
  notices: JsonObject[];
  listState: NoticeListState;
  unseenCount: number;
  openDrawer(): void;
  refreshNotices(): Promise<void>;
  updateNotices(notices: JsonObject[], unseenCount: number): void;
  isShown(): boolean;
}

/**
 * Tests for null and undefined rather than for any falsy value, so 0 and false still go through
 * jsonText.
 */
const textOrEmpty = (v: JsonValue | undefined) => (v === undefined || v === null ? '' : jsonText(v));

/** The notice's "date", else its "created_at"; undefined when neither is a readable date. */
function noticeDate(notice: JsonObject): Date | undefined {
  // created_at is consulted only when date is null or absent. A value that is not a string gives
  // undefined without being parsed.
  const raw = notice.date ?? notice.created_at;
  return typeof raw === 'string' ? parseDay(raw) : undefined;
}

/** "5/3/2025 at 10:30 AM"; a notice without a readable date shows its time alone. */
export function noticeDateLine(notice: JsonObject): string {
  const date = noticeDate(notice);
  const time = textOrEmpty(notice.time);
  return date
    ? t('{date} at {time}', { date: isolate(formatDate(date, 'd/M/yyyy')), time: isolate(time) })
    : time;
}

/**
 * Only the boolean true counts as seen; a missing field, 1 or "true" leaves the notice marked NEW.
 */
const isSeen = (notice: JsonObject) => notice.is_seen === true;

export function _NoticeTile(props: { text: string; dateLine: string; isSeen: boolean; onTap(): void }) {
  // Drawn by NoticesTab, which draws again on a change of language.
  const seen = props.isSeen;
  // ion-activatable on the button is what lets IonRippleEffect react to a press on it. The icons
  // are hidden from screen readers, so the NEW pill is what tells them that a notice is unseen.
  return (
    <button
      type="button"
      className={'notice-tile ion-activatable ' + (seen ? 'notice-tile-seen' : 'notice-tile-unseen')}
      onClick={props.onTap}
    >
      <span className="notice-tile-icon" aria-hidden="true">
        <IonIcon icon={seen ? ICONS.bell : ICONS.ringingBell} />
      </span>
      <span className="notice-tile-body">
        {!seen && <span className="notice-new-pill">{t('NEW')}</span>}
        <span className="notice-tile-text">{props.text}</span>
        <span className="notice-tile-date">
          <IonIcon icon={ICONS.clock} aria-hidden="true" />
          <span>{props.dateLine}</span>
        </span>
      </span>
      <IonIcon className="notice-tile-chevron" icon={ICONS.chevron} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

/** What an empty list shows: "No notices yet" only when the server said so. */
function EmptyList(props: { state: NoticeListState; retry(): void }) {
  // Shadows the imported t with the hook's, so this component draws again by itself when the
  // language changes.
  const t = useT();
  if (props.state === 'loading') {
    return (
      <div className="notices-empty">
        <IonSpinner name="circular" className="notices-spinner" aria-label={t('Loading notices')} />
      </div>
    );
  }
  // role="alert" has screen readers announce the failure without the user moving to it. The retry
  // goes through the parent, which then passes a new listState.
  if (props.state === 'failed') {
    return (
      <div className="notices-empty" role="alert">
        <IonIcon icon={alertCircle} className="notices-empty-icon is-error" aria-hidden="true" />
        <h2 className="notices-empty-title">{t('Something went wrong')}</h2>
        <p className="notices-empty-text">{t('Please try again later')}</p>
        <IonButton fill="outline" className="notices-retry" onClick={props.retry}>
          {t('Try again')}
        </IonButton>
      </div>
    );
  }
  return (
    <div className="notices-empty">
      <IonIcon icon={ICONS.bellOff} className="notices-empty-icon" aria-hidden="true" />
      <h2 className="notices-empty-title">{t('No notices yet')}</h2>
      <p className="notices-empty-text">{t('New notices from school will appear here')}</p>
    </div>
  );
}

/** The header scrolls away with the list and comes back as soon as the parent scrolls up. */
function useHeaderScrollAway() {
  // Refs instead of state: scroll events come in quick succession, and writing the transform
  // straight to the element avoids a render for each. The JSX sets no style on the header, so a
  // render does not undo the transform.
  const headerRef = useRef<HTMLDivElement>(null);
  // Both in pixels: `last` is the previous scroll position, `hidden` the part of the header now
  // moved out of view, from 0 to HEADER_HEIGHT.
  const scroll = useRef({ last: 0, hidden: 0 });
  const onScroll = (e: CustomEvent<ScrollDetail>) => {
    // The rubber-band effect on iOS can report a negative scrollTop, which would otherwise count
    // as a scroll up and then down.
    const top = Math.max(0, e.detail.scrollTop);
    const s = scroll.current;
    // Adds the distance scrolled to the hidden part and clamps it. From last 100 and hidden 0, a
    // scroll to 130 hides 30; on to 200 gives 100, cut to 56; back to 190 gives 46, so the header
    // starts to return at once. At top 0 the result is 0.
    s.hidden = Math.min(HEADER_HEIGHT, top, Math.max(0, s.hidden + top - s.last));
    // Updated after `hidden`, which needs the old position for its difference.
    s.last = top;
    if (headerRef.current) headerRef.current.style.transform = `translateY(${-s.hidden}px)`;
  };
  return { headerRef, onScroll };
}

/** Tab 2 of the main screen: the school's notices, newest as the server orders them. */
export function NoticesTab(props: NoticesTabProps) {
  const t = useT();
  const showSnackBar = useSnackBar();
  // Refreshed on each render. A function that has awaited something still holds the props of the
  // render it was created in; reading latest.current gives it the present list and count.
  const latest = useRef(props);
  latest.current = props;
  // Kept until the dialog has finished closing, so that it does not empty while it animates out.
  const [dialog, setDialog] = useState<{ notice: JsonObject; open: boolean } | null>(null);
  // Resolvers of the promises handed out by _showNoticeDetails and not yet settled.
  const closeWaiters = useRef<(() => void)[]>([]);
  const { headerRef, onScroll } = useHeaderScrollAway();

  // Must keep one identity across renders: the effect below returns it as its cleanup, and a new
  // function each time would run that cleanup on every render and end the wait while the dialog is
  // still open. The array is swapped before the calls, so a resolver is called once even if
  // dismissal and unmounting both come here.
  const endWaits = useCallback(() => {
    const waiters = closeWaiters.current;
    closeWaiters.current = [];
    for (const resolve of waiters) resolve();
  }, []);
  // A dialog cut short by the tab going away counts as closed.
  useEffect(() => endWaits, [endWaits]);

  // Opens the dialog and resolves when it has gone, whichever way it was closed. It carries no
  // result and does not reject.
  const _showNoticeDetails = (notice: JsonObject) =>
    new Promise<void>((resolve) => {
      closeWaiters.current.push(resolve);
      setDialog({ notice, open: true });
    });

  const _viewNotice = async (index: number) => {
    // An index with no notice behind it ends the call before a dialog opens.
    const notice = latest.current.notices[index];
    if (!notice) return;
    const id = notice.id;
    // Taken before the dialog opens; a notice already seen is shown but causes no request and
    // leaves the count alone.
    const wasSeen = isSeen(notice);
    await _showNoticeDetails(notice);
    if (wasSeen) return;
    const marked = await NoticeService.markNoticeAsSeen(id ?? null);
    // Read after both waits, because the dialog may stay open for long and the list or count may
    // have changed meanwhile.
    const now = latest.current;
    if (!marked || !now.isShown()) return;
    // The list may have been reloaded while the dialog was open: mark the same notice, wherever it is now.
    const same = (n: JsonObject) => n === notice || (id !== undefined && id !== null && n.id === id);
    // Copies the matching notice and keeps the other objects as they are. Comparing by identity
    // lets a notice without an id be found in a list that was not reloaded; with an id it is also
    // found among new objects.
    const list = now.notices.map((n) => (same(n) ? { ...n, is_seen: true } : n));
    // The count comes from the props, not from the list: 3 becomes 2, and 0 stays 0.
    const count = Math.max(0, now.unseenCount - 1);
    // The parent gets the new state before the cache is written, so the screen does not wait for
    // storage.
    now.updateNotices(list, count);
    await NoticeService.cacheNotices(list);
    await NoticeService.cacheUnseenCount(count);
  };

  const _markAllNoticesAsSeen = async () => {
    // A count of 0 is the server's word only once the list came; until then the server decides.
    if (latest.current.unseenCount === 0 && latest.current.listState === 'loaded') {
      showSnackBar(t('All notices are already seen'), 'info');
      return;
    }
    // Yields the number of notices marked. With 0 or less, the list, the cache and the screen stay
    // as they are and no message appears.
    const marked = await NoticeService.markAllNoticesAsSeen();
    const now = latest.current;
    if (marked <= 0 || !now.isShown()) return;
    const list = now.notices.map((n) => ({ ...n, is_seen: true }));
    now.updateNotices(list, 0);
    await NoticeService.cacheNotices(list);
    await NoticeService.cacheUnseenCount(0);
    // Shows the number the service returned, not the length of the list, and only after both cache
    // writes have finished.
    showSnackBar(t('{count} notices marked as seen', { count: String(marked) }), 'success');
  };

  const { notices } = props;
  // scrollEvents is needed because IonContent does not emit ionScroll without it. The header sits
  // in the fixed slot, outside the scrolled content, so only the transform from onScroll moves it.
  // List items are keyed by position, which works because tiles hold no state of their own.
  return (
    <IonContent className="notices-tab" scrollEvents onIonScroll={onScroll}>
      <div slot="fixed" className="notices-header" ref={headerRef}>
        <IonButton
          fill="clear"
          className="notices-menu-button"
          aria-label={t('Open menu')}
          onClick={props.openDrawer}
        >
          <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
        </IonButton>
        <h1 className="notices-title">{t('Notices')}</h1>
        <IonButton
          fill="clear"
          className="notices-action"
          aria-label={t('Refresh notices')}
          onClick={() => void props.refreshNotices()}
        >
          <IonIcon slot="icon-only" icon={ICONS.refresh} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          className="notices-action"
          aria-label={t('Mark all as seen')}
          onClick={() => void _markAllNoticesAsSeen()}
        >
          <IonIcon slot="icon-only" icon={ICONS.doneAll} aria-hidden="true" />
        </IonButton>
      </div>

      <div className="notices-body">
        {notices.length === 0 ? (
          <EmptyList state={props.listState} retry={() => void props.refreshNotices()} />
        ) : (
          <ul className="notices-list" aria-label={t('Notices')}>
            {notices.map((n, i) => (
              <li key={i}>
                <_NoticeTile
                  text={textOrEmpty(n.notice)}
                  dateLine={noticeDateLine(n)}
                  isSeen={isSeen(n)}
                  onTap={() => void _viewNotice(i)}
                />
              </li>
            ))}
          </ul>
        )}
      </div>

      <IonModal
        className="notice-dialog"
        aria-label={t('Notice')}
        isOpen={dialog?.open ?? false}
        onDidDismiss={() => {
          // Runs after the closing animation for every kind of dismissal. The Close button only
          // sets `open` to false and keeps the notice, so its text stays visible until this point;
          // clearing it here also lets _viewNotice go on.
          setDialog(null);
          endWaits();
        }}
      >
        {dialog && (
          <div className="notice-dialog-inner">
            <h2 className="notice-dialog-title">
              <IonIcon icon={ICONS.bellFilled} aria-hidden="true" />
              <span>{t('Notice')}</span>
            </h2>
            <div className="notice-dialog-content">
              <div className="notice-dialog-text">{textOrEmpty(dialog.notice.notice)}</div>
              <div className="notice-dialog-date">
                <IonIcon icon={ICONS.calendar} aria-hidden="true" />
                <span>{noticeDateLine(dialog.notice)}</span>
              </div>
            </div>
            <div className="notice-dialog-actions">
              <IonButton fill="clear" onClick={() => setDialog((d) => d && { ...d, open: false })}>
                {t('Close')}
              </IonButton>
            </div>
          </div>
        )}
      </IonModal>
    </IonContent>
  );
}
