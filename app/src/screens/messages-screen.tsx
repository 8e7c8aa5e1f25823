import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonRippleEffect,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import sendSvg from '@material-symbols/svg-400/outlined/send-fill.svg?raw';
import arrowDownSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import schoolSvg from '@material-symbols/svg-400/outlined/school-fill.svg?raw';
import chatSvg from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error-fill.svg?raw';
import { unreadCountChanged } from '../core/app-events';
import { errorText } from '../core/service-error';
import type { Message } from '../models/message';
import { Outbox, type OutboxEntry } from '../services/outbox';
import {
  type KeptConversation,
  peekKeptConversation,
  readKeptConversation,
  sendMessagesRequest,
  takeMessagesLoad,
} from './messages-early-load';
import { useAskAgainOnReconnect } from './kept-load';
import { KeptLine, type KeptMark } from '../components/kept-line';
import { useSnackBar } from '../components/snack-bar';
import { navigatorKey } from '../navigation';
import './messages-screen.css';

const icon = (svg: string) => 'data:image/svg+xml;utf8,' + svg;
const ICONS = {
  back: icon(arrowBackSvg),
  refresh: icon(refreshSvg),
  send: icon(sendSvg),
  down: icon(arrowDownSvg),
  chat: icon(chatSvg),
  failed: icon(errorSvg),
};

const pad2 = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 24 * 60 * 60 * 1000;

/** "9:05 AM", "12:30 PM", "12:07 AM", in the device's local time. */
export function _formatHourMinute(at: Date): string {
  // A time sent with a zone is held in UTC; the parent reads clock times in local time.
  const t = new Date(at.getTime());
  const h = t.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${pad2(t.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The time under a bubble; a message at exactly midnight belongs to the day before. */
export function _formatTime(at: Date, now: Date = new Date()): string {
  const t = new Date(at.getTime());
  const today = new Date(now.getTime());
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const hm = _formatHourMinute(t);
  if (t.getTime() > midnight.getTime()) return 'Today, ' + hm;
  if (t.getTime() > midnight.getTime() - DAY_MS) return 'Yesterday, ' + hm;
  if (t.getFullYear() === today.getFullYear()) return `${t.getDate()}/${t.getMonth() + 1}, ${hm}`;
  return `${t.getDate()}/${t.getMonth() + 1}/${t.getFullYear()}, ${hm}`;
}

const pathOf = (svg: string) => /\sd="([^"]+)"/.exec(svg)?.[1] ?? '';
// Read once rather than on every drawn row.
const SCHOOL_PATH = pathOf(schoolSvg);
const PERSON_PATH = pathOf(personSvg);

/** A Material symbol drawn inline: the rows are many, and an inline path costs less than an ion-icon. */
function Glyph({ d }: { d: string }) {
  return (
    <svg className="message-glyph" viewBox="0 -960 960 960" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

/** One message as a row of the list: its bubble, and its avatar and name where it has them. */
const MessageBubble = memo(function MessageBubble({
  message,
  index,
  last,
}: {
  message: Message;
  index: number;
  last: boolean;
}) {
  const mine = message.isSentByMe;
  const student = mine ? null : message.student;
  const bubble = (
    <div className={'message-bubble ' + (mine ? 'message-bubble-sent' : 'message-bubble-received')}>
      <div className="message-text">{message.message}</div>
      {message.createdAt && <div className="message-time">{_formatTime(message.createdAt)}</div>}
    </div>
  );
  // The rows are many: one element fewer each where there is no name to stack above the bubble.
  return (
    <div
      data-index={index}
      className={
        'message-slot message-row ' +
        (mine ? 'message-row-sent' : 'message-row-received') +
        (last ? ' message-slot-last' : '')
      }
    >
      {student && (
        <div className="message-avatar message-avatar-school" aria-hidden="true">
          <Glyph d={SCHOOL_PATH} />
        </div>
      )}
      {student ? (
        <div className="message-column">
          <div className="message-student-name">{student.fullName}</div>
          {bubble}
        </div>
      ) : (
        bubble
      )}
      {mine && (
        <div className="message-avatar message-avatar-me" aria-hidden="true">
          <Glyph d={PERSON_PATH} />
        </div>
      )}
    </div>
  );
});

/**
 * A message of the parent's the school does not have yet: "Waiting to send" under it, and "Delete"
 * on a tap or a long press; refused, the server's reason with "Try again" and "Delete".
 */
function OutboxBubble({
  entry,
  last,
  onRetry,
  onDelete,
}: {
  entry: OutboxEntry;
  last: boolean;
  onRetry(key: string): void;
  onDelete(key: string): void;
}) {
  const [open, setOpen] = useState(false);
  const actions = useRef<HTMLDivElement>(null);
  const refused = entry.state === 'refused';
  // Opened on the last bubble, the actions would sit below the end of the list.
  useEffect(() => {
    if (open) actions.current?.scrollIntoView?.({ block: 'nearest' });
  }, [open]);
  const actionsShown = refused || open;
  const status = refused ? 'Not sent: ' + (entry.reason ?? '') : 'Waiting to send';
  const text = <div className="message-text">{entry.text}</div>;
  return (
    <div
      className={'message-slot message-row message-row-sent outbox-row' + (last ? ' message-slot-last' : '')}
      data-outbox-state={entry.state}
    >
      <div className="message-column">
        {refused ? (
          <div className="message-bubble message-bubble-sent message-bubble-outbox">{text}</div>
        ) : (
          <button
            type="button"
            className="message-bubble message-bubble-sent message-bubble-outbox"
            aria-expanded={open}
            onClick={() => setOpen((o) => !o)}
            onContextMenu={(e) => {
              // A long press on a phone: offer the action instead of the page's own menu.
              e.preventDefault();
              setOpen(true);
            }}
          >
            {text}
          </button>
        )}
        <div className={'outbox-status' + (refused ? ' outbox-status-refused' : '')}>{status}</div>
        {actionsShown && (
          <div className="outbox-actions" ref={actions}>
            {refused && (
              <button type="button" className="outbox-action" onClick={() => onRetry(entry.key)}>
                Try again
              </button>
            )}
            <button
              type="button"
              className="outbox-action outbox-action-delete"
              onClick={() => onDelete(entry.key)}
            >
              Delete
            </button>
          </div>
        )}
      </div>
      <div className="message-avatar message-avatar-me" aria-hidden="true">
        <Glyph d={PERSON_PATH} />
      </div>
    </div>
  );
}

/** What the screen asks of the conversation list. */
interface ListHandle {
  /** Shows the end at once, and keeps it shown while rows settle, until the parent scrolls. */
  jumpToEnd(): void;
  /** Scrolls to the end over 300 ms with an ease-out curve. */
  animateToEnd(): void;
}

const LIST_PADDING = 16;
const ROW_GAP = 12;
const OVERSCAN_PX = 800;
// Rows this near the view are drawn at once; the rest of the overscan waits until the browser is idle.
const NEAR_PX = 200;
const IDLE_WAIT_MS = 100;

function charsPerLine(width: number): number {
  const textWidth = Math.max(120, width * 0.72 - 32);
  return Math.max(8, Math.floor(textWidth / 7.5));
}

/** A first guess of a row's height, replaced by the measured height once the row has been drawn. */
function estimateHeight(m: Message, perLine: number): number {
  // Every line of the text, wrapped at perLine; done for every message, so without split.
  const text = m.message;
  let lines = 0;
  let from = 0;
  for (;;) {
    const nl = text.indexOf('\n', from);
    const end = nl < 0 ? text.length : nl;
    lines += Math.max(1, Math.ceil((end - from) / perLine));
    if (nl < 0) break;
    from = nl + 1;
  }
  const name = m.student && !m.isSentByMe ? 20 : 0;
  return ROW_GAP + 20 + lines * 21 + 18 + name;
}

// Flutter-style ease-out: cubic-bezier(0, 0, 0.58, 1).
function easeOut(t: number): number {
  const x1 = 0;
  const x2 = 0.58;
  const bez = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

const frame: (cb: () => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => window.setTimeout(cb, 16);
const cancelFrame: (id: number) => void =
  typeof cancelAnimationFrame === 'function'
    ? (id) => cancelAnimationFrame(id)
    : (id) => window.clearTimeout(id);

/** Runs `cb` once the browser has time to spare, or within a few frames at the latest. */
const whenIdle: (cb: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (cb) => void requestIdleCallback(cb, { timeout: IDLE_WAIT_MS })
    : (cb) => void window.setTimeout(cb, 50);

function maxScrollTop(el: HTMLElement): number {
  return Math.max(0, el.scrollHeight - el.clientHeight);
}

/** Measured heights by message; `count` tells whether there are any. */
interface Measured {
  heights: WeakMap<Message, number>;
  count: number;
}

/** Row heights by index and their running sums, corrected in place as drawn rows are measured. */
interface Geometry {
  messages: Message[];
  width: number;
  measured: Measured;
  sizes: Float64Array;
  /** offsets[i] is the top of row i, offsets[n] the whole height; sums past `staleFrom` are old. */
  offsets: Float64Array;
  staleFrom: number;
}

function buildGeometry(messages: Message[], width: number, measured: Measured): Geometry {
  const perLine = charsPerLine(width);
  const n = messages.length;
  const sizes = new Float64Array(n);
  const offsets = new Float64Array(n + 1);
  // A list drawn for the first time has nothing measured yet: no look-ups for its thousands of rows.
  const known = measured.count > 0 ? measured.heights : null;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const m = messages[i] as Message;
    const h = known?.get(m) ?? estimateHeight(m, perLine);
    sizes[i] = h;
    sum += h;
    offsets[i + 1] = sum;
  }
  return { messages, width, measured, sizes, offsets, staleFrom: n };
}

function offsetsOf(g: Geometry): Float64Array {
  const { sizes, offsets } = g;
  for (let i = g.staleFrom; i < sizes.length; i++)
    offsets[i + 1] = (offsets[i] as number) + (sizes[i] as number);
  g.staleFrom = sizes.length;
  return offsets;
}

/** The rows from `top` to `bottom` (list coordinates): first row ending below top, first starting below bottom. */
function rowsBetween(o: Float64Array, top: number, bottom: number): [number, number] {
  const n = o.length - 1;
  const search = (y: number, ends: boolean) => {
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((o[ends ? mid + 1 : mid] as number) > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const start = search(top, true);
  return [start, Math.max(start, search(bottom, false))];
}

/**
 * The conversation, drawing only the rows near the visible part. A drawn row's measured height
 * replaces its estimate without a redraw: the spacers stand only for rows not drawn, so the page
 * does not move, and the browser's scroll anchoring keeps the view still when the drawn range moves.
 */
function ConversationList({
  messages,
  scrollerRef,
  handleRef,
  onScroll,
  startAtEnd,
  tail,
}: {
  messages: Message[];
  startAtEnd: boolean;
  /** Drawn after the rows, always (the parent's messages not sent yet: a few at most). */
  tail?: ReactNode;
  scrollerRef: RefObject<HTMLDivElement | null>;
  handleRef: RefObject<ListHandle | null>;
  onScroll: () => void;
}) {
  const rowsRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  // Measured heights outlive the drawn range and a sent message; a new width forgets them.
  const measured = useRef<Measured>({ heights: new WeakMap(), count: 0 });
  // The geometry of the rows as committed, for the handlers between renders.
  const committed = useRef<Geometry | null>(null);
  let geometry = committed.current;
  if (
    !geometry ||
    geometry.messages !== messages ||
    geometry.width !== width ||
    geometry.measured !== measured.current
  ) {
    geometry = buildGeometry(messages, width, measured.current);
  }
  const g = geometry;
  // Opening at the end draws the last rows that fill the screen; the rows beyond them wait until
  // the browser is idle.
  const [range, setRange] = useState<[number, number]>(() => {
    if (!startAtEnd) return [0, 0];
    const o = offsetsOf(g);
    const n = messages.length;
    const screenHeight = typeof window === 'undefined' ? 844 : window.innerHeight;
    return rowsBetween(o, (o[n] as number) - screenHeight - NEAR_PX, Infinity);
  });
  const pinned = useRef(startAtEnd);
  const animation = useRef<number | null>(null);
  const later = useRef(false);

  /** Reads the drawn rows' heights; cheap unless the page changed since its last layout. */
  const measure = useCallback(() => {
    const rows = rowsRef.current;
    const known = committed.current;
    if (!rows || !known) return;
    for (const child of Array.from(rows.children)) {
      const index = Number((child as HTMLElement).dataset.index);
      const m = known.messages[index];
      if (!m) continue;
      const h = (child as HTMLElement).offsetHeight;
      if (h <= 0) continue; // not laid out (hidden, or no layout engine)
      if (Math.abs((known.sizes[index] as number) - h) > 0.5) {
        if (!known.measured.heights.has(m)) known.measured.count++;
        known.measured.heights.set(m, h);
        known.sizes[index] = h;
        if (index < known.staleFrom) known.staleFrom = index;
      }
    }
  }, []);

  const rangeRef = useRef(range);
  useLayoutEffect(() => {
    committed.current = g;
    rangeRef.current = range;
  }, [g, range]);

  /**
   * Draws the rows near the view. Rows missing from the view itself are drawn at once; the rows
   * kept ready beyond it wait until the browser has time to spare.
   */
  const updateRange = useCallback(
    (now = false) => {
      const el = scrollerRef.current;
      const known = committed.current;
      // Also a call that comes after the list is gone: the screen may have drawn a new one since.
      if (!el || !known || !rowsRef.current) return;
      measure();
      if (pinned.current) {
        const target = maxScrollTop(el);
        if (Math.abs(el.scrollTop - target) > 0.5) el.scrollTop = target;
      }
      const o = offsetsOf(known);
      const top = el.scrollTop - LIST_PADDING;
      const bottom = top + el.clientHeight;
      const wanted = rowsBetween(o, top - OVERSCAN_PX, bottom + OVERSCAN_PX);
      const [r0, r1] = rangeRef.current;
      if (r0 === wanted[0] && r1 === wanted[1]) return;
      const [needStart, needEnd] = rowsBetween(o, top - NEAR_PX, bottom + NEAR_PX);
      if (now || r0 > needStart || r1 < needEnd) {
        rangeRef.current = wanted;
        setRange(wanted);
      } else if (!later.current) {
        later.current = true;
        whenIdle(() => {
          later.current = false;
          updateRangeRef.current(true);
        });
      }
    },
    [scrollerRef, measure],
  );
  const updateRangeRef = useRef(updateRange);
  updateRangeRef.current = updateRange;

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelFrame(animation.current);
    animation.current = null;
  }, []);

  // Set during layout so that the screen can use it in its own layout effect of the same commit.
  useLayoutEffect(() => {
    handleRef.current = {
      jumpToEnd() {
        stopAnimation();
        pinned.current = true;
        const el = scrollerRef.current;
        if (el) el.scrollTop = maxScrollTop(el);
        updateRange();
      },
      animateToEnd() {
        const el = scrollerRef.current;
        if (!el) return;
        stopAnimation();
        pinned.current = false;
        const from = el.scrollTop;
        const started = performance.now();
        const step = () => {
          const t = Math.min(1, (performance.now() - started) / 300);
          // The end moves while rows are measured on the way, so it is read on every frame.
          const to = maxScrollTop(el);
          el.scrollTop = from + (to - from) * easeOut(t);
          updateRange();
          if (t < 1) animation.current = frame(step);
          else {
            animation.current = null;
            pinned.current = true;
          }
        };
        animation.current = frame(step);
      },
    };
    return () => {
      handleRef.current = null;
      stopAnimation();
    };
  }, [handleRef, scrollerRef, stopAnimation, updateRange]);

  // A new list draws what it needs for the view at once, before it is painted.
  useLayoutEffect(() => updateRange(), [messages, updateRange]);

  // One observer for both: the scroller's size, and the drawn rows' (a range drawn, a font loaded).
  // Its callbacks come after the browser's own layout, so reading the rows there costs nothing.
  useEffect(() => {
    const el = scrollerRef.current;
    const rows = rowsRef.current;
    if (!el || !rows || typeof ResizeObserver === 'undefined') return;
    let lastWidth = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth !== lastWidth) {
        lastWidth = el.clientWidth;
        measured.current = { heights: new WeakMap(), count: 0 };
        setWidth(window.innerWidth);
      }
      updateRange();
    });
    observer.observe(el);
    observer.observe(rows);
    return () => observer.disconnect();
  }, [scrollerRef, updateRange]);

  const handleScroll = () => {
    const el = scrollerRef.current;
    if (el && animation.current === null && pinned.current && maxScrollTop(el) - el.scrollTop > 1)
      pinned.current = false;
    updateRange();
    onScroll();
  };
  const userTakesOver = () => {
    stopAnimation();
    pinned.current = false;
  };

  const n = messages.length;
  const offsets = offsetsOf(g);
  const start = Math.min(range[0], n);
  const end = Math.min(Math.max(range[1], start), n);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const m = messages[i] as Message;
    rows.push(<MessageBubble key={i} message={m} index={i} last={i === n - 1 && !tail} />);
  }
  return (
    <div
      className="messages-scroll"
      ref={scrollerRef}
      onScroll={handleScroll}
      onWheel={userTakesOver}
      onTouchStart={userTakesOver}
      onKeyDown={userTakesOver}
      data-testid="messages-list"
      role="region"
      aria-label="Conversation"
      tabIndex={0}
    >
      <div style={{ height: offsets[start] }} aria-hidden="true" />
      <div ref={rowsRef}>{rows}</div>
      <div style={{ height: (offsets[n] as number) - (offsets[end] as number) }} aria-hidden="true" />
      {tail}
    </div>
  );
}

/** The conversation with the school administration. */
export default function MessagesScreen() {
  // The conversation as last loaded, when this run holds it in memory: drawn in the first frame.
  const [firstKept] = useState(peekKeptConversation);
  const [messages, setMessages] = useState<Message[]>(() => firstKept?.messages ?? []);
  // Whether the server has answered with the conversation in this visit (or its kept answer is
  // drawn): only then does an empty one read "No messages yet".
  const [answered, setAnswered] = useState(firstKept !== undefined);
  // Set while the conversation drawn is the kept one: "Updating…", then "Last updated …".
  const [mark, setMark] = useState<KeptMark | undefined>(() =>
    firstKept ? { savedAt: firstKept.savedAt, updating: true } : undefined,
  );
  /** The kept conversation drawn in this visit, until a fresh answer replaces it. */
  const keptShown = useRef<KeptConversation | null>(firstKept ?? null);
  /** Whether the conversation drawn came from the server in this visit. */
  const freshShown = useRef(false);
  const [text, setText] = useState('');
  // The first load starts in the first commit, so the page is drawn loading from the start rather
  // than drawn empty and then redrawn before it is painted.
  const [isLoading, setIsLoading] = useState(!firstKept);
  const [isSending, setIsSending] = useState(false);
  const [showScrollToBottom, setShowScrollToBottom] = useState(false);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<ListHandle>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const textRef = useRef(text);
  textRef.current = text;
  const afterDraw = useRef<'jump' | 'animate' | null>(null);
  /** The parent's messages the school does not have yet, in the order typed. */
  const [outbox, setOutbox] = useState<OutboxEntry[]>([]);
  // Messages the outbox sent while a load was out: that load's answer may be older than they are.
  const sentDuringLoad = useRef<Message[] | null>(null);
  const answeredRef = useRef(answered);
  answeredRef.current = answered;
  // Each time the screen is shown counts as a visit; an answer that arrives after its visit ended
  // changes nothing. The router may keep a closed page mounted and show it again later.
  const visit = useRef(0);
  const left = useRef(false);
  const current = (v: number) => v === visit.current && !left.current;
  const showSnackBar = useSnackBar();

  const drawKept = useCallback((k: KeptConversation, updating: boolean) => {
    keptShown.current = k;
    afterDraw.current = 'jump';
    setMessages(k.messages);
    setAnswered(true);
    setMark({ savedAt: k.savedAt, updating });
    setIsLoading(false);
  }, []);

  // `started` is the request of this opening when the tap that opened it already sent one.
  const _loadMessages = useCallback(
    async (started?: Promise<Message[]> | null) => {
      const v = visit.current;
      const kept = keptShown.current;
      // A kept conversation stays drawn while it is asked for again; a fresh one gives way to the
      // loading view, as a refresh always has.
      if (kept) setMark({ savedAt: kept.savedAt, updating: true });
      else setIsLoading(true);
      let settled = false;
      // Nothing from the server in this visit yet: the kept conversation, if any, shows meanwhile.
      const reading = kept || freshShown.current ? Promise.resolve(undefined) : readKeptConversation();
      void reading.then((k) => {
        if (k && !settled && current(v) && !keptShown.current) drawKept(k, true);
      });
      const sentMeanwhile: Message[] = [];
      sentDuringLoad.current = sentMeanwhile;
      try {
        const result = await (started ?? sendMessagesRequest());
        settled = true;
        if (!current(v)) return;
        afterDraw.current = 'jump';
        const ids = new Set(result.map((m) => m.id));
        const missing = sentMeanwhile.filter((m) => !ids.has(m.id));
        setMessages(missing.length > 0 ? [...result, ...missing] : result);
        setAnswered(true);
        keptShown.current = null;
        freshShown.current = true;
        setMark(undefined);
      } catch (e) {
        settled = true;
        if (current(v)) {
          // Failed before the kept conversation was read: it still shows, marked.
          const k = keptShown.current ?? (await reading);
          if (!current(v)) return;
          if (k) drawKept(k, false);
          showSnackBar('Error loading messages: ' + errorText(e), 'error');
          if (sentMeanwhile.length > 0) setMessages((list) => [...list, ...sentMeanwhile]);
        }
      } finally {
        if (sentDuringLoad.current === sentMeanwhile) sentDuringLoad.current = null;
        if (current(v)) setIsLoading(false);
      }
    },
    [showSnackBar, drawKept],
  );
  const loadRef = useRef(_loadMessages);
  loadRef.current = _loadMessages;

  // The outbox's entries follow its changes; a message it sent joins the conversation.
  useEffect(() => {
    let live = true;
    const read = () =>
      void Outbox.entries().then(
        (list) => live && setOutbox(list),
        () => undefined,
      );
    read();
    const stop = Outbox.listen({
      changed: read,
      sent: (message) => {
        unreadCountChanged.emit();
        if (!live || left.current) return;
        if (!message || !answeredRef.current) {
          // Not echoed back, or no conversation to add it to: the school's copy comes with a load.
          if (!sentDuringLoad.current) void loadRef.current();
          return;
        }
        if (sentDuringLoad.current) sentDuringLoad.current.push(message);
        else {
          afterDraw.current = 'animate';
          // A try whose answer was lost reached the school: a load since may show it already.
          setMessages((list) =>
            message.id !== 0 && list.some((m) => m.id === message.id) ? list : [...list, message],
          );
        }
      },
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  const _sendTextMessage = async () => {
    const v = visit.current;
    const typed = textRef.current;
    const body = typed.trim();
    if (body === '' || isSending) return;
    setIsSending(true);
    try {
      const outcome = await Outbox.send(body);
      if (!current(v)) return;
      if (outcome.kind === 'refused') {
        showSnackBar('Error sending message: ' + errorText(outcome.error), 'error');
        return;
      }
      // Sent, or kept to send later: only what was sent leaves the field; anything typed meanwhile stays.
      const now = textRef.current;
      setText(now.startsWith(typed) ? now.slice(typed.length) : now);
      if (outcome.kind === 'waiting') afterDraw.current = 'animate';
    } finally {
      if (current(v)) setIsSending(false);
    }
  };

  const retryOutbox = useCallback((key: string) => {
    afterDraw.current = 'animate';
    void Outbox.retry(key);
  }, []);
  const deleteOutbox = useCallback((key: string) => void Outbox.remove(key), []);

  const _onScroll = () => {
    const el = scrollerRef.current;
    if (!el) return;
    setShowScrollToBottom(el.scrollHeight - el.scrollTop - el.clientHeight > 0.3 * window.innerHeight);
  };

  const _scrollToBottom = () => {
    listRef.current?.animateToEnd();
  };

  const close = () => {
    if (left.current) return;
    left.current = true;
    visit.current++;
    unreadCountChanged.emit();
  };
  const closeRef = useRef(close);
  closeRef.current = close;
  useIonViewWillLeave(() => closeRef.current());
  // Once off screen, a closed page lets go of what it showed, so that it opens afresh if shown again.
  useIonViewDidLeave(() => {
    if (!left.current) return;
    setMessages([]);
    setAnswered(false);
    setMark(undefined);
    keptShown.current = null;
    freshShown.current = false;
    setText('');
    setIsSending(false);
    setShowScrollToBottom(false);
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    const k = peekKeptConversation();
    if (k) drawKept(k, true);
    void _loadMessages(takeMessagesLoad());
    void Outbox.start();
  });
  // The connection is back while the kept conversation shows: ask for it again.
  useAskAgainOnReconnect(() => {
    if (!left.current && keptShown.current) void _loadMessages();
  });

  // Started in the commit itself, not after the first paint: the request is the long part.
  useLayoutEffect(() => {
    left.current = false;
    void _loadMessages(takeMessagesLoad());
    // Opening the conversation is one of the moments what waits is sent.
    void Outbox.start();
    return () => closeRef.current();
  }, [_loadMessages]);

  const listShown = !isLoading && (messages.length > 0 || outbox.length > 0);

  useLayoutEffect(() => {
    const pending = afterDraw.current;
    if (!listShown || pending === null) return;
    afterDraw.current = null;
    if (pending === 'jump') listRef.current?.jumpToEnd();
    else listRef.current?.animateToEnd();
  }, [listShown, messages, outbox]);

  // The field grows with its text up to 120 points, then scrolls inside.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // Empty, it is one line high by its own styles: measuring it would lay out the whole new page
    // before its first frame, and again in that frame.
    if (text === '') {
      field.style.height = '';
      field.style.overflowY = '';
      return;
    }
    field.style.height = 'auto';
    const full = field.scrollHeight;
    if (full <= 0) {
      field.style.height = '';
      return;
    }
    field.style.height = Math.min(full, 120) + 'px';
    field.style.overflowY = full > 120 ? 'auto' : 'hidden';
  }, [text]);

  let body: ReactNode;
  if (isLoading) {
    body = (
      <div className="messages-state">
        <IonSpinner name="circular" className="messages-spinner" />
        <p className="messages-loading-text">Loading messages...</p>
      </div>
    );
  } else if (listShown) {
    body = (
      <>
        <ConversationList
          messages={messages}
          startAtEnd={afterDraw.current === 'jump'}
          scrollerRef={scrollerRef}
          handleRef={listRef}
          onScroll={_onScroll}
          tail={
            outbox.length > 0
              ? outbox.map((entry, i) => (
                  <OutboxBubble
                    key={entry.key}
                    entry={entry}
                    last={i === outbox.length - 1}
                    onRetry={retryOutbox}
                    onDelete={deleteOutbox}
                  />
                ))
              : undefined
          }
        />
        {showScrollToBottom && (
          <button
            type="button"
            className="messages-to-end ion-activatable"
            aria-label="Scroll to bottom"
            onClick={_scrollToBottom}
          >
            <IonIcon icon={ICONS.down} aria-hidden="true" />
            <IonRippleEffect type="unbounded" />
          </button>
        )}
      </>
    );
  } else if (!answered) {
    body = (
      <div className="messages-state" role="alert">
        <IonIcon icon={ICONS.failed} className="messages-failed-icon" aria-hidden="true" />
        <h2 className="messages-empty-title">Something went wrong</h2>
        <p className="messages-empty-text">Please try again later</p>
        <IonButton fill="outline" className="messages-retry" onClick={() => void _loadMessages()}>
          Try again
        </IonButton>
      </div>
    );
  } else {
    body = (
      <div className="messages-state">
        <div className="messages-empty-circle">
          <IonIcon icon={ICONS.chat} aria-hidden="true" />
        </div>
        <h2 className="messages-empty-title">No messages yet</h2>
        <p className="messages-empty-text">Start a conversation with school admin</p>
      </div>
    );
  }

  return (
    <IonPage className="messages-screen">
      <IonHeader className="messages-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigatorKey.current?.pop()}>
              <IonIcon slot="icon-only" icon={ICONS.back} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Messages</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Refresh"
              onClick={() => {
                void _loadMessages();
                void Outbox.flush();
              }}
            >
              <IonIcon slot="icon-only" icon={ICONS.refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <KeptLine mark={mark} />
      </IonHeader>
      <IonContent scrollY={false} className="messages-content">
        <div className="messages-body">{body}</div>
      </IonContent>
      <IonFooter className="messages-input-bar">
        <div className="messages-input-row">
          <textarea
            ref={fieldRef}
            className="messages-field"
            rows={1}
            placeholder="Type your message..."
            aria-label="Type your message..."
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button
            type="button"
            className="messages-send ion-activatable"
            aria-label="Send"
            disabled={isSending}
            onClick={() => void _sendTextMessage()}
          >
            {isSending ? (
              <IonSpinner name="circular" className="messages-send-spinner" />
            ) : (
              <IonIcon icon={ICONS.send} aria-hidden="true" />
            )}
            <IonRippleEffect type="unbounded" />
          </button>
        </div>
      </IonFooter>
    </IonPage>
  );
}
