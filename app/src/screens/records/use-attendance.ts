import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../../core/i18n';
import { shownErrorText } from '../../core/service-error';
import { type AttendanceMonth, parseAttendanceAnswer } from '../../models/attendance';
import type { Student } from '../../models/student';
import type { KeptMark } from '../../services/kept-answers';
import { localDay } from './attendance-calendar';
import { firstMark, runKeptLoad, useAskAgainOnReconnect } from '../kept-load';
import { attendanceRequest, type KeptValue, useReadyRecordAnswer } from '../record-requests';

export interface AttendanceState {
  /** The selected day; its month is the month shown and loaded. */
  selected: Date;
  loading: boolean;
  /** The shown month's records and summary; empty after its load failed. */
  month: AttendanceMonth;
  /** Whether any answer so far carried a summary: until then only the header card shows. */
  everHadSummary: boolean;
  /** The shown month's load failed: its days and figures are not known. */
  failed: boolean;
  /** Bumped by each retry, so that the same month is asked for again. */
  attempt: number;
  /** Set while the month shown is a kept answer rather than a fresh one. */
  kept?: KeptMark;
}

const EMPTY: AttendanceMonth = { records: [], summary: undefined };

/**
 * Loads the selected month whenever it changes. Only the answer to the latest request is taken:
 * one for a month no longer shown, or arriving after the screen closed, changes nothing.
 */
export function useAttendance(student: Student, showError: (message: string) => void) {
  const [today] = useState(() => new Date());
  // The month its tile already had is drawn in the first frame, not asked for again.
  // Else the month kept from an earlier visit, marked, until the fresh one comes.
  const [ready, drawn, firstKept] = useReadyRecordAnswer(
    () => attendanceRequest(student.id, today.getFullYear(), today.getMonth()),
    parseAttendanceAnswer,
  );
  const [state, setState] = useState<AttendanceState>(() => {
    const shown = ready ?? firstKept;
    return shown
      ? {
          selected: today,
          loading: false,
          month: shown.value,
          everHadSummary: shown.value.summary !== undefined,
          failed: false,
          attempt: 0,
          kept: firstMark(firstKept),
        }
      : // The first load starts at once: the spinner shows first.
        { selected: today, loading: true, month: EMPTY, everHadSummary: false, failed: false, attempt: 0 };
  });
  /** The kept month on the screen now, under its key. */
  const shownKept = useRef<{ key: string; kept: KeptValue<AttendanceMonth> } | undefined>(
    firstKept && {
      key: attendanceRequest(student.id, today.getFullYear(), today.getMonth()).keptKey,
      kept: firstKept,
    },
  );
  const errorRef = useRef(showError);
  errorRef.current = showError;

  const year = state.selected.getFullYear();
  const monthIndex = state.selected.getMonth();
  const attempt = state.attempt;

  useEffect(() => {
    // Its first run is for the month the first frame showed.
    if (drawn()) return;
    const r = attendanceRequest(student.id, year, monthIndex);
    let current = true;
    // A kept month stays on the screen while it is asked for again; another month's never does.
    const kept = shownKept.current?.key === r.keptKey ? shownKept.current.kept : undefined;
    setState((s) =>
      kept && s.kept
        ? { ...s, loading: false, kept: { ...s.kept, updating: true } }
        : { ...s, loading: true, kept: undefined },
    );
    const show = (month: AttendanceMonth, mark: KeptMark | undefined) =>
      setState((s) => ({
        ...s,
        loading: false,
        failed: false,
        month,
        everHadSummary: s.everHadSummary || month.summary !== undefined,
        kept: mark,
      }));
    runKeptLoad(r, parseAttendanceAnswer, {
      current: () => current,
      drawn: kept,
      showKept: (k, updating) => {
        shownKept.current = { key: r.keptKey, kept: k };
        show(k.value, { savedAt: k.savedAt, updating });
      },
      showFresh: (month) => {
        shownKept.current = undefined;
        show(month, undefined);
      },
      failed: (e, keptShown) => {
        if (!keptShown) {
          shownKept.current = undefined;
          setState((s) => ({ ...s, loading: false, failed: true, month: EMPTY, kept: undefined }));
        }
        errorRef.current(t('Error loading attendance: ') + shownErrorText(e));
      },
    });
    return () => {
      // Closing the screen, or moving to another month, leaves this answer unread.
      current = false;
    };
  }, [student, year, monthIndex, attempt, drawn]);

  const selectDay = useCallback((day: Date) => setState((s) => ({ ...s, selected: day })), []);
  const changeMonth = useCallback(
    (delta: -1 | 1) =>
      setState((s) => ({
        ...s,
        selected: localDay(s.selected.getFullYear(), s.selected.getMonth() + delta, 1),
      })),
    [],
  );
  const retry = useCallback(
    // A kept month stays up while it is asked for again.
    () => setState((s) => ({ ...s, loading: !s.kept, failed: false, attempt: s.attempt + 1 })),
    [],
  );

  // Back online: a kept month, or one whose load failed, is asked for again.
  const stateRef = useRef(state);
  stateRef.current = state;
  useAskAgainOnReconnect(() => {
    const s = stateRef.current;
    if (!s.loading && (s.kept || s.failed)) retry();
  });

  return { ...state, selectDay, changeMonth, retry };
}
