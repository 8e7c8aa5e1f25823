import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../core/json';
import { errorText } from '../../core/service-error';
import type { KeptMark } from '../../services/kept-answers';
import { firstMark, runKeptLoad, useAskAgainOnReconnect } from '../kept-load';
import { type KeptValue, type RecordRequest, useReadyRecordAnswer } from '../record-requests';

/** Where a record screen's load stands: running, failed (nothing to draw), or done with its content. */
export type RecordLoadState<T> = { status: 'loading' } | { status: 'failed' } | { status: 'done'; value: T };

export type RecordLoad<T> = RecordLoadState<T> & {
  /** Set while the content drawn is a kept answer rather than a fresh one. */
  kept?: KeptMark;
  /** Asks again for the same request, showing the loading state meanwhile. */
  retry(): void;
};

type Shown<T> = RecordLoadState<T> & { kept?: KeptMark };

/**
 * Sends one request when the screen opens and reads its answer with `read`. A failure goes to
 * onError with its lead-in ("Error loading …: " and the error's text); an answer arriving after
 * the screen closed, or overtaken by a retry, is dropped. An answer its tile already had is drawn
 * in the first frame; else a kept answer is, marked, until the fresh one comes, and stays, marked,
 * when asking fails.
 */
export function useRecordLoad<T>(
  request: RecordRequest,
  read: (answer: JsonObject) => T,
  leadIn: string,
  onError: (message: string, error: unknown) => void,
): RecordLoad<T> {
  const [ready, drawn, firstKept] = useReadyRecordAnswer(() => request, read);
  // Drawn loading from the first render otherwise: the load starts at once.
  const [state, setState] = useState<Shown<T>>(() =>
    ready
      ? { status: 'done', value: ready.value }
      : firstKept
        ? { status: 'done', value: firstKept.value, kept: firstMark(firstKept) }
        : { status: 'loading' },
  );
  // Each retry is a new attempt: the effect below sends it.
  const [attempt, setAttempt] = useState(0);
  // The latest props, for the load that the screen's opening starts.
  const latest = useRef({ request, read, onError });
  latest.current = { request, read, onError };
  /** The kept answer on the screen now, which a later load keeps showing should it fail. */
  const shownKept = useRef<KeptValue<T> | undefined>(firstKept);

  useEffect(() => {
    if (drawn()) return;
    let open = true;
    const kept = shownKept.current;
    setState((s) =>
      kept && s.kept
        ? { ...s, kept: { ...s.kept, updating: true } }
        : s.status === 'loading'
          ? s
          : { status: 'loading' },
    );
    const { request: r, read: readAnswer } = latest.current;
    runKeptLoad(r, readAnswer, {
      current: () => open,
      drawn: kept,
      showKept: (k, updating) => {
        shownKept.current = k;
        setState({ status: 'done', value: k.value, kept: { savedAt: k.savedAt, updating } });
      },
      showFresh: (value) => {
        shownKept.current = undefined;
        setState({ status: 'done', value });
      },
      failed: (e, keptShown) => {
        latest.current.onError(leadIn + errorText(e), e);
        if (keptShown) return;
        shownKept.current = undefined;
        setState({ status: 'failed' });
      },
    });
    return () => {
      open = false;
    };
  }, [leadIn, drawn, attempt]);

  const retry = useCallback(() => {
    // A kept answer stays up while it is asked for again.
    if (!shownKept.current) setState({ status: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  // Back online: what is kept, or nothing after a failure, is asked for again.
  const stateRef = useRef(state);
  stateRef.current = state;
  useAskAgainOnReconnect(() => {
    const s = stateRef.current;
    if (s.kept || s.status === 'failed') retry();
  });

  return { ...state, retry };
}
