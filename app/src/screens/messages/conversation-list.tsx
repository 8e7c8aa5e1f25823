import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useT } from '../../core/i18n';
import type { Message } from '../../models/message';
import { MessageBubble } from './message-bubble';
import {
  LIST_PADDING,
  NEAR_PX,
  OVERSCAN_PX,
  buildGeometry,
  cancelFrame,
  easeOut,
  frame,
  maxScrollTop,
  measureRows,
  offsetsOf,
  rowsBetween,
  whenIdle,
  type Geometry,
  type Measured,
} from './list-geometry';

/** What the screen asks of the conversation list. */
export interface ListHandle {
  /** Shows the end at once, and keeps it shown while rows settle, until the parent scrolls. */
  jumpToEnd(): void;
  /** Scrolls to the end over 300 ms with an ease-out curve. */
  animateToEnd(): void;
}

/**
 * The screen's handle on the list: a jump to the end that stays pinned there, and the 300 ms
 * ease-out scroll to it. `pinned` is shared with the list, which lets go when the parent scrolls.
 */
function useEndScrolling(
  scrollerRef: RefObject<HTMLDivElement | null>,
  handleRef: RefObject<ListHandle | null>,
  pinned: RefObject<boolean>,
  updateRange: () => void,
) {
  const animation = useRef<number | null>(null);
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
  }, [handleRef, scrollerRef, pinned, stopAnimation, updateRange]);

  return { animating: () => animation.current !== null, stopAnimation };
}

interface ConversationListProps {
  messages: Message[];
  startAtEnd: boolean;
  /** Drawn after the rows, always (the parent's messages not sent yet: a few at most). */
  tail?: ReactNode;
  scrollerRef: RefObject<HTMLDivElement | null>;
  handleRef: RefObject<ListHandle | null>;
  onScroll: () => void;
}

/**
 * The conversation, drawing only the rows near the visible part. A drawn row's measured height
 * replaces its estimate without a redraw: the spacers stand only for rows not drawn, so the page
 * does not move, and the browser's scroll anchoring keeps the view still when the drawn range moves.
 */
export function ConversationList(props: ConversationListProps) {
  const { messages, scrollerRef, handleRef, onScroll, startAtEnd, tail } = props;
  const t = useT();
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
  const later = useRef(false);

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
      measureRows(rowsRef.current, known);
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
    [scrollerRef],
  );
  const updateRangeRef = useRef(updateRange);
  updateRangeRef.current = updateRange;

  const { animating, stopAnimation } = useEndScrolling(scrollerRef, handleRef, pinned, updateRange);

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
    if (el && !animating() && pinned.current && maxScrollTop(el) - el.scrollTop > 1) pinned.current = false;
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
      aria-label={t('Conversation')}
      tabIndex={0}
    >
      <div style={{ height: offsets[start] }} aria-hidden="true" />
      <div ref={rowsRef}>{rows}</div>
      <div style={{ height: (offsets[n] as number) - (offsets[end] as number) }} aria-hidden="true" />
      {tail}
    </div>
  );
}
