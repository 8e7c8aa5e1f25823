import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/service-error';

export interface RecordLoad<T> {
  /** The loaded content; undefined before it arrived and after a failed load. */
  value: T | undefined;
  loading: boolean;
}

/**
 * Runs one load when the screen opens. A failure goes to onError with its lead-in ("Error loading
 * …: " and the error's text); an answer arriving after the screen closed is dropped.
 */
export function useRecordLoad<T>(
  load: () => Promise<T>,
  leadIn: string,
  onError: (message: string) => void,
): RecordLoad<T> {
  // Drawn loading from the first render: the load starts at once.
  const [state, setState] = useState<RecordLoad<T>>({ value: undefined, loading: true });
  const loadRef = useRef(load);
  const onErrorRef = useRef(onError);
  loadRef.current = load;
  onErrorRef.current = onError;

  useEffect(() => {
    let open = true;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    loadRef.current().then(
      (value) => {
        if (open) setState({ value, loading: false });
      },
      (e: unknown) => {
        if (!open) return;
        onErrorRef.current(leadIn + errorText(e));
        setState({ value: undefined, loading: false });
      },
    );
    return () => {
      open = false;
    };
  }, [leadIn]);

  return state;
}
