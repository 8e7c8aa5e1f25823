import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/service-error';
import { type AttendanceMonth, parseAttendanceAnswer } from '../../models/attendance';
import type { Student } from '../../models/student';
import { localDay } from './attendance-calendar';
import {
  attendanceRequest,
  forgetRecordRequest,
  readyRecordAnswer,
  sendRecordRequest,
} from '../record-requests';

export interface AttendanceState {
  /** The selected day; its month is the month shown and loaded. */
  selected: Date;
  loading: boolean;
  /** The shown month's records and summary; empty after its load failed. */
  month: AttendanceMonth;
  /** Whether any answer so far carried a summary: until then only the header card shows. */
  everHadSummary: boolean;
}

const EMPTY: AttendanceMonth = { records: [], summary: undefined };

/**
 * Loads the selected month whenever it changes. Only the answer to the latest request is taken:
 * one for a month no longer shown, or arriving after the screen closed, changes nothing.
 */
export function useAttendance(student: Student, showError: (message: string) => void) {
  // The month the first frame drew from the answer its tile already had: it is not asked again.
  const drawnFirst = useRef<string | null>(null);
  const [state, setState] = useState<AttendanceState>(() => {
    const selected = new Date();
    const r = attendanceRequest(student.id, selected.getFullYear(), selected.getMonth());
    const ready = readyRecordAnswer(r, parseAttendanceAnswer);
    if (ready) {
      drawnFirst.current = r.key;
      const month = ready.value;
      return { selected, loading: false, month, everHadSummary: month.summary !== undefined };
    }
    // The first load starts at once: the spinner shows first.
    return { selected, loading: true, month: EMPTY, everHadSummary: false };
  });
  const errorRef = useRef(showError);
  errorRef.current = showError;

  const year = state.selected.getFullYear();
  const monthIndex = state.selected.getMonth();

  useEffect(() => {
    const r = attendanceRequest(student.id, year, monthIndex);
    if (drawnFirst.current === r.key) {
      drawnFirst.current = null;
      forgetRecordRequest(r);
      return;
    }
    drawnFirst.current = null;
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
            month,
            everHadSummary: s.everHadSummary || month.summary !== undefined,
          }));
        },
        (e: unknown) => {
          if (!current) return;
          setState((s) => ({ ...s, loading: false, month: EMPTY }));
          errorRef.current('Error loading attendance: ' + errorText(e));
        },
      );
    return () => {
      // Closing the screen, or moving to another month, leaves this answer unread.
      current = false;
    };
  }, [student, year, monthIndex]);

  const selectDay = useCallback((day: Date) => setState((s) => ({ ...s, selected: day })), []);
  const changeMonth = useCallback(
    (delta: -1 | 1) =>
      setState((s) => ({
        ...s,
        selected: localDay(s.selected.getFullYear(), s.selected.getMonth() + delta, 1),
      })),
    [],
  );
  return { ...state, selectDay, changeMonth };
}
