import { useCallback, useEffect, useRef, useState } from 'react';
import { type JsonObject, isJsonObject, jsonText } from '../../core/json';
import { t } from '../../core/i18n';
import { shownErrorText } from '../../core/service-error';
import type { Student } from '../../models/student';
import type { KeptMark } from '../../services/kept-answers';
import { firstMark, runKeptLoad, useAskAgainOnReconnect } from '../kept-load';
import { feeHistoryRequest, type KeptValue, useReadyRecordAnswer } from '../record-requests';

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
  // Else the fees kept from an earlier visit, marked, until the fresh ones come.
  const [ready, drawn, firstKept] = useReadyRecordAnswer(() => feeHistoryRequest(student.id), checkFeeAnswer);
  const [state, setState] = useState<{ loading: boolean; data: JsonObject | undefined; kept?: KeptMark }>(
    () =>
      ready
        ? { loading: false, data: ready.value }
        : firstKept
          ? { loading: false, data: firstKept.value, kept: firstMark(firstKept) }
          : { loading: true, data: undefined },
  );
  /** The kept fees on the screen now. */
  const shownKept = useRef<KeptValue<JsonObject> | undefined>(firstKept);
  const latest = useRef(0);
  const live = useRef(true);
  const errorRef = useRef(showError);
  errorRef.current = showError;

  const load = useCallback(() => {
    const request = ++latest.current;
    const current = () => live.current && request === latest.current;
    const kept = shownKept.current;
    setState((s) =>
      kept && s.kept ? { ...s, kept: { ...s.kept, updating: true } } : { ...s, loading: true },
    );
    runKeptLoad(feeHistoryRequest(student.id), checkFeeAnswer, {
      current,
      drawn: kept,
      showKept: (k, updating) => {
        shownKept.current = k;
        setState({ loading: false, data: k.value, kept: { savedAt: k.savedAt, updating } });
      },
      showFresh: (data) => {
        shownKept.current = undefined;
        setState({ loading: false, data });
      },
      failed: (e, keptShown) => {
        // Fees held from an earlier answer of this run stay; kept ones stay only marked.
        setState((s) =>
          keptShown || !s.kept ? { ...s, loading: false } : { loading: false, data: undefined },
        );
        if (!keptShown) shownKept.current = undefined;
        errorRef.current(t('Error loading fee history: ') + shownErrorText(e));
      },
    });
  }, [student]);

  useEffect(() => {
    live.current = true;
    if (!drawn()) load();
    return () => {
      live.current = false;
    };
  }, [load, drawn]);

  // Back online: kept fees, or none after a failure, are asked for again.
  const stateRef = useRef(state);
  stateRef.current = state;
  useAskAgainOnReconnect(() => {
    const s = stateRef.current;
    if (!s.loading && (s.kept || s.data === undefined)) load();
  });

  return { ...state, retry: load };
}
