import { useCallback, useEffect, useRef, useState } from 'react';
import type { KeptMark } from '../../components/kept-line';
import type { JsonObject } from '../../core/json';
import { errorText } from '../../core/service-error';
import { firstMark, runKeptLoad, useAskAgainOnReconnect } from '../kept-load';
import { type RecordRequest, peekKept, useReadyRecordAnswer } from '../record-requests';

export interface RecordLoad<T> {
  /** The loaded content; undefined before it arrived and after a failed load. */
  value: T | undefined;
  loading: boolean;
  /** Set while `value` is a kept answer rather than a fresh one. */
  kept?: KeptMark;
}

/**
 * Sends one request when the screen opens and reads its answer with `read`. A failure goes to
 * onError with its lead-in ("Error loading …: " and the error's text); an answer arriving after
 * the screen closed is dropped. An answer its tile already had is drawn in the first frame; else
 * a kept answer is, marked, until the fresh one comes.
 */
export function useRecordLoad<T>(
  request: RecordRequest,
  read: (answer: JsonObject) => T,
  leadIn: string,
  onError: (message: string, error: unknown) => void,
): RecordLoad<T> {
  const [ready, drawn] = useReadyRecordAnswer(() => request, read);
  const [firstKept] = useState(() => (ready ? undefined : peekKept(request, read)));
  // Drawn loading from the first render otherwise: the load starts at once.
  const [state, setState] = useState<RecordLoad<T>>(() =>
    ready
      ? { value: ready.value, loading: false }
      : firstKept
        ? { value: firstKept.value, loading: false, kept: firstMark(firstKept) }
        : { value: undefined, loading: true },
  );
  // The latest props, for the load that the screen's opening starts.
  const latest = useRef({ request, read, onError });
  latest.current = { request, read, onError };
  /** The kept answer on the screen now, for a later load to keep showing should it fail. */
  const shownKept = useRef(firstKept);
  const live = useRef(0);

  const load = useCallback(() => {
    const ticket = ++live.current;
    const { request: r, read: readAnswer } = latest.current;
    const kept = shownKept.current;
    setState((s) =>
      s.kept ? { ...s, kept: { ...s.kept, updating: true } } : s.loading ? s : { ...s, loading: true },
    );
    runKeptLoad(r, readAnswer, {
      current: () => ticket === live.current,
      drawn: kept,
      showKept: (k, updating) => {
        shownKept.current = k;
        setState({ value: k.value, loading: false, kept: { savedAt: k.savedAt, updating } });
      },
      showFresh: (value) => {
        shownKept.current = undefined;
        setState({ value, loading: false });
      },
      failed: (e, keptShown) => {
        latest.current.onError(leadIn + errorText(e), e);
        if (!keptShown) setState({ value: undefined, loading: false });
      },
    });
  }, [leadIn]);

  useEffect(() => {
    const loads = live;
    if (!drawn()) load();
    return () => {
      // Closing the screen leaves any answer still on its way unread.
      loads.current++;
    };
  }, [load, drawn]);

  // Back online: what is kept, or nothing after a failure, is asked for again.
  const stateRef = useRef(state);
  stateRef.current = state;
  useAskAgainOnReconnect(() => {
    const s = stateRef.current;
    if (!s.loading && (s.kept || s.value === undefined)) load();
  });

  return state;
}
