import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { unreadCountChanged } from '../../core/app-events';
import { t } from '../../core/i18n';
import { shownErrorText } from '../../core/service-error';
import type { Message } from '../../models/message';
import { Outbox, type OutboxEntry } from '../../services/outbox';
import type { KeptMark } from '../../components/kept-line';
import { useSnackBar } from '../../components/snack-bar';
import {
  type KeptConversation,
  peekKeptConversation,
  readKeptConversation,
  sendMessagesRequest,
} from '../messages-early-load';

/** What the list does once the next conversation is drawn: jump to its end, or scroll there. */
export type AfterDraw = 'jump' | 'animate' | null;

/** The answer, then what the outbox sent while it was on its way and the answer does not hold. */
function withSentMeanwhile(answer: Message[], sent: Message[]): Message[] {
  if (sent.length === 0) return answer; // most loads: no look-up over thousands of messages
  const ids = new Set(answer.map((m) => m.id));
  const missing = sent.filter((m) => !ids.has(m.id));
  return missing.length > 0 ? [...answer, ...missing] : answer;
}

function sameEntries(a: readonly OutboxEntry[], b: readonly OutboxEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => e === b[i]);
}

/**
 * The parent's messages the school does not have yet, following the outbox; a message it sent joins
 * the conversation (or, when it cannot, a load brings the school's copy).
 */
function useOutboxEntries(
  setMessages: (update: (list: Message[]) => Message[]) => void,
  afterDraw: RefObject<AfterDraw>,
  sentDuringLoad: RefObject<Message[] | null>,
  answered: RefObject<boolean>,
  left: RefObject<boolean>,
  load: RefObject<() => Promise<void>>,
): OutboxEntry[] {
  const [outbox, setOutbox] = useState<OutboxEntry[]>([]);
  useEffect(() => {
    let live = true;
    // The same entries as drawn (none, most often) draw nothing again.
    const read = () =>
      void Outbox.entries().then(
        (list) => live && setOutbox((shown) => (sameEntries(shown, list) ? shown : list)),
        () => undefined,
      );
    read();
    const stop = Outbox.listen({
      changed: read,
      sent: (message) => {
        unreadCountChanged.emit();
        if (!live || left.current) return;
        if (!message || !answered.current) {
          // Not echoed back, or no conversation to add it to: the school's copy comes with a load.
          if (!sentDuringLoad.current) void load.current();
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
  }, [setMessages, afterDraw, sentDuringLoad, answered, left, load]);
  return outbox;
}

/**
 * The conversation as the screen draws it: the kept one first when there is one, then the server's,
 * with the outbox's messages beside it. Each time the screen is shown counts as a visit; an answer
 * that arrives after its visit ended changes nothing (the router may keep a closed page mounted and
 * show it again later).
 */
export function useConversation() {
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
  // The first load starts in the first commit, so the page is drawn loading from the start rather
  // than drawn empty and then redrawn before it is painted.
  const [isLoading, setIsLoading] = useState(!firstKept);
  const afterDraw = useRef<AfterDraw>(null);
  // Messages the outbox sent while a load was out: that load's answer may be older than they are.
  const sentDuringLoad = useRef<Message[] | null>(null);
  const answeredRef = useRef(answered);
  answeredRef.current = answered;
  const visit = useRef(0);
  const left = useRef(false);
  const current = useCallback((v: number) => v === visit.current && !left.current, []);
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
        setMessages(withSentMeanwhile(result, sentMeanwhile));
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
          showSnackBar(t('Error loading messages: ') + shownErrorText(e), 'error');
          if (sentMeanwhile.length > 0) setMessages((list) => [...list, ...sentMeanwhile]);
        }
      } finally {
        if (sentDuringLoad.current === sentMeanwhile) sentDuringLoad.current = null;
        if (current(v)) setIsLoading(false);
      }
    },
    [showSnackBar, drawKept, current],
  );
  const loadRef = useRef(() => _loadMessages());
  loadRef.current = () => _loadMessages();

  const outbox = useOutboxEntries(setMessages, afterDraw, sentDuringLoad, answeredRef, left, loadRef);

  /** Lets go of what the visit showed, so that the page opens afresh if shown again. */
  const forget = useCallback(() => {
    setMessages([]);
    setAnswered(false);
    setMark(undefined);
    keptShown.current = null;
    freshShown.current = false;
  }, []);

  return {
    messages,
    answered,
    mark,
    isLoading,
    outbox,
    afterDraw,
    keptShown,
    visit,
    left,
    current,
    drawKept,
    forget,
    _loadMessages,
  };
}
