import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../core/json';
import { errorText } from '../../core/service-error';
import {
  type RecordRequest,
  forgetRecordRequest,
  readyRecordAnswer,
  sendRecordRequest,
} from '../record-requests';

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
  const [ready] = useState(() => readyRecordAnswer(request, read));
  // Drawn loading from the first render otherwise: the load starts at once.
  const [state, setState] = useState<RecordLoad<T>>(() =>
    ready ? { value: ready.value, loading: false } : { value: undefined, loading: true },
  );
  const alreadyDrawn = useRef(ready !== undefined);
  const loadRef = useRef(() => sendRecordRequest(request).then(read));
  const requestRef = useRef(request);
  requestRef.current = request;
  const onErrorRef = useRef(onError);
  loadRef.current = () => sendRecordRequest(request).then(read);
  onErrorRef.current = onError;

  useEffect(() => {
    if (alreadyDrawn.current) {
      alreadyDrawn.current = false;
      forgetRecordRequest(requestRef.current);
      return;
    }
    let open = true;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    loadRef.current().then(
      (value) => {
        if (open) setState({ value, loading: false });
      },
      (e: unknown) => {
        if (!open) return;
        onErrorRef.current(leadIn + errorText(e), e);
        setState({ value: undefined, loading: false });
      },
    );
    return () => {
      open = false;
    };
  }, [leadIn]);

  return state;
}
