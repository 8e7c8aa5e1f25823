import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../../core/i18n';
import { shownErrorText } from '../../core/service-error';
import { type AttendanceMonth, parseAttendanceAnswer } from '../../models/attendance';
import type { Student } from '../../models/student';
import { localDay } from './attendance-calendar';
import { attendanceRequest, sendRecordRequest, useReadyRecordAnswer } from '../record-requests';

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
}

const EMPTY: AttendanceMonth = { records: [], summary: undefined };

/**
 * Loads the selected month whenever it changes. Only the answer to the latest request is taken:
 * one for a month no longer shown, or arriving after the screen closed, changes nothing.
 */
export function useAttendance(student: Student, showError: (message: string) => void) {
  const [today] = useState(() => new Date());
  // The month its tile already had is drawn in the first frame, not asked for again.
  const [ready, drawn] = useReadyRecordAnswer(
    () => attendanceRequest(student.id, today.getFullYear(), today.getMonth()),
    parseAttendanceAnswer,
  );
  const [state, setState] = useState<AttendanceState>(() =>
    ready
      ? {
          selected: today,
          loading: false,
          month: ready.value,
          everHadSummary: ready.value.summary !== undefined,
          failed: false,
          attempt: 0,
        }
      : // The first load starts at once: the spinner shows first.
        { selected: today, loading: true, month: EMPTY, everHadSummary: false, failed: false, attempt: 0 },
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
    setState((s) => ({ ...s, loading: true }));
    sendRecordRequest(r)
      .then(parseAttendanceAnswer)
      .then(
        (month) => {
          if (!current) return;
          setState((s) => ({
            ...s,
            loading: false,
            failed: false,
            month,
            everHadSummary: s.everHadSummary || month.summary !== undefined,
          }));
        },
        (e: unknown) => {
          if (!current) return;
          setState((s) => ({ ...s, loading: false, failed: true, month: EMPTY }));
          errorRef.current(t('Error loading attendance: ') + shownErrorText(e));
        },
      );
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
    () => setState((s) => ({ ...s, loading: true, failed: false, attempt: s.attempt + 1 })),
    [],
  );
  return { ...state, selectDay, changeMonth, retry };
}
