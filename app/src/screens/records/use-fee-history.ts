import { useCallback, useEffect, useRef, useState } from 'react';
import { type JsonObject, isJsonObject, jsonText } from '../../core/json';
import { t } from '../../core/i18n';
import { shownErrorText } from '../../core/service-error';
import type { Student } from '../../models/student';
import { feeHistoryRequest, sendRecordRequest, useReadyRecordAnswer } from '../record-requests';

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * The fee answer, when its parts are of the right kind. A "summary" that is not an object, or a
 * "feeData" or "paymentHistory" that is not a list, is a failed load: drawn as empty, it would
 * read as nothing owed.
 */
export function checkFeeAnswer(answer: JsonObject): JsonObject {
  const { summary, feeData, paymentHistory } = answer;
  if (present(summary) && !isJsonObject(summary))
    throw new TypeError('"summary" must be an object, got ' + jsonText(summary));
  if (present(feeData) && !Array.isArray(feeData))
    throw new TypeError('"feeData" must be a list, got ' + jsonText(feeData));
  if (present(paymentHistory) && !Array.isArray(paymentHistory))
    throw new TypeError('"paymentHistory" must be a list, got ' + jsonText(paymentHistory));
  return answer;
}

/**
 * Loads the child's fees when the screen opens and on each Retry. A failure keeps the fee data
 * held before; an answer after the screen closed, or overtaken by a later Retry, changes nothing.
 */
export function useFeeHistory(student: Student, showError: (message: string) => void) {
  // The answer its tile already had is drawn in the first frame, not asked for again.
  const [ready, drawn] = useReadyRecordAnswer(() => feeHistoryRequest(student.id), checkFeeAnswer);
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
    sendRecordRequest(feeHistoryRequest(student.id))
      .then(checkFeeAnswer)
      .then(
        (data) => {
          if (current()) setState({ loading: false, data });
        },
        (e: unknown) => {
          if (!current()) return;
          setState((s) => ({ ...s, loading: false }));
          errorRef.current(t('Error loading fee history: ') + shownErrorText(e));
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
