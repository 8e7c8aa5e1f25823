import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../core/json';
import { errorText } from '../../core/service-error';
import { type RecordRequest, sendRecordRequest, useReadyRecordAnswer } from '../record-requests';

export interface RecordLoad<T> {
  /** The loaded content; undefined before it arrived and after a failed load. */
  value: T | undefined;
  loading: boolean;
}

/**
 * Sends one request when the screen opens and reads its answer with `read`. A failure goes to
 * onError with its lead-in ("Error loading …: " and the error's text); an answer arriving after
 * the screen closed is dropped. An answer its tile already had is drawn in the first frame.
 */
export function useRecordLoad<T>(
  request: RecordRequest,
  read: (answer: JsonObject) => T,
  leadIn: string,
  onError: (message: string, error: unknown) => void,
): RecordLoad<T> {
  const [ready, drawn] = useReadyRecordAnswer(() => request, read);
  // Drawn loading from the first render otherwise: the load starts at once.
  const [state, setState] = useState<RecordLoad<T>>(() =>
    ready ? { value: ready.value, loading: false } : { value: undefined, loading: true },
  );
  // The latest props, for the load that the screen's opening starts.
  const latest = useRef({ request, read, onError });
  latest.current = { request, read, onError };

  useEffect(() => {
    if (drawn()) return;
    let open = true;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    const { request: r, read: readAnswer } = latest.current;
    sendRecordRequest(r)
      .then(readAnswer)
      .then(
        (value) => {
          if (open) setState({ value, loading: false });
        },
        (e: unknown) => {
          if (!open) return;
          latest.current.onError(leadIn + errorText(e), e);
          setState({ value: undefined, loading: false });
        },
      );
    return () => {
      open = false;
    };
  }, [leadIn, drawn]);

  return state;
}
