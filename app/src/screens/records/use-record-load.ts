import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../core/json';
import { errorText } from '../../core/service-error';
import { type RecordRequest, sendRecordRequest, useReadyRecordAnswer } from '../record-requests';

/** Where a record screen's load stands: running, failed (nothing to draw), or done with its content. */
export type RecordLoadState<T> = { status: 'loading' } | { status: 'failed' } | { status: 'done'; value: T };

export type RecordLoad<T> = RecordLoadState<T> & {
  /** Asks again for the same request, showing the loading state meanwhile. */
  retry(): void;
};

/**
 * Sends one request when the screen opens and reads its answer with `read`. A failure goes to
 * onError with its lead-in ("Error loading …: " and the error's text); an answer arriving after
 * the screen closed, or overtaken by a retry, is dropped. An answer its tile already had is drawn
 * in the first frame.
 */
export function useRecordLoad<T>(
  request: RecordRequest,
  read: (answer: JsonObject) => T,
  leadIn: string,
  onError: (message: string, error: unknown) => void,
): RecordLoad<T> {
  const [ready, drawn] = useReadyRecordAnswer(() => request, read);
  // Drawn loading from the first render otherwise: the load starts at once.
  const [state, setState] = useState<RecordLoadState<T>>(() =>
    ready ? { status: 'done', value: ready.value } : { status: 'loading' },
  );
  // Each retry is a new attempt: the effect below sends it.
  const [attempt, setAttempt] = useState(0);
  // The latest props, for the load that the screen's opening starts.
  const latest = useRef({ request, read, onError });
  latest.current = { request, read, onError };

  useEffect(() => {
    if (drawn()) return;
    let open = true;
    setState((s) => (s.status === 'loading' ? s : { status: 'loading' }));
    const { request: r, read: readAnswer } = latest.current;
    sendRecordRequest(r)
      .then(readAnswer)
      .then(
        (value) => {
          if (open) setState({ status: 'done', value });
        },
        (e: unknown) => {
          if (!open) return;
          latest.current.onError(leadIn + errorText(e), e);
          setState({ status: 'failed' });
        },
      );
    return () => {
      open = false;
    };
  }, [leadIn, drawn, attempt]);

  const retry = useCallback(() => {
    setState({ status: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  return { ...state, retry };
}
