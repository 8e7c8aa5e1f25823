import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../core/json';
import { errorText } from '../../core/service-error';
import type { Student } from '../../models/student';
import { feeHistoryRequest, sendRecordRequest, useReadyRecordAnswer } from '../record-requests';

/**
 * Loads the child's fees when the screen opens and on each Retry. A failure keeps the fee data
 * held before; an answer after the screen closed, or overtaken by a later Retry, changes nothing.
 */
export function useFeeHistory(student: Student, showError: (message: string) => void) {
  // The answer its tile already had is drawn in the first frame, not asked for again.
  const [ready, drawn] = useReadyRecordAnswer(
    () => feeHistoryRequest(student.id),
    (a) => a,
  );
  const [state, setState] = useState<{ loading: boolean; data: JsonObject | undefined }>(() =>
    ready ? { loading: false, data: ready.value } : { loading: true, data: undefined },
  );
  const latest = useRef(0);
  const live = useRef(true);
  const errorRef = useRef(showError);
  errorRef.current = showError;

  const load = useCallback(() => {
    const request = ++latest.current;
    const current = () => live.current && request === latest.current;
    setState((s) => ({ ...s, loading: true }));
    sendRecordRequest(feeHistoryRequest(student.id)).then(
      (data) => {
        if (current()) setState({ loading: false, data });
      },
      (e: unknown) => {
        if (!current()) return;
        setState((s) => ({ ...s, loading: false }));
        errorRef.current('Error loading fee history: ' + errorText(e));
      },
    );
  }, [student]);

  useEffect(() => {
    live.current = true;
    if (!drawn()) load();
    return () => {
      live.current = false;
    };
  }, [load, drawn]);

  return { ...state, retry: load };
}
