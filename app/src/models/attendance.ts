import { type JsonInt, type JsonObject, isJsonObject, jsonText } from '../core/json';
import { FormatException, parseDay } from '../core/dates';
import { textOrFallback, toIntLenient, toIntViaText, toRealViaText } from '../core/numbers';

/** One day's attendance record of a child. */
export class Attendance {
  constructor(
    readonly id: JsonInt,
    readonly studentId: JsonInt,
    /** Local midnight of the day the record names; null when the record names none. */
    readonly attendanceDate: Date | null,
    readonly status: string,
    readonly remarks: string | undefined,
  ) {}

  /** Throws on an "attendance_date" that is not a text or not a date. */
  static fromJson(map: JsonObject): Attendance {
    const raw = map.attendance_date;
    let attendanceDate: Date | null = null;
    if (raw !== undefined && raw !== null) {
      if (typeof raw !== 'string')
        throw new TypeError('"attendance_date" must be a text, got ' + jsonText(raw));
      const day = parseDay(raw);
      if (day === undefined) throw new FormatException('Invalid date format', raw);
      attendanceDate = day;
    }
    return new Attendance(
      toIntLenient(map.id),
      toIntLenient(map.student_id),
      attendanceDate,
      textOrFallback(map.status, 'absent'),
      textOrFallback(map.remarks, undefined),
    );
  }
}

/** The figures of one month. */
export class AttendanceSummary {
  constructor(
    readonly totalDays: JsonInt,
    readonly presentDays: JsonInt,
    readonly absentDays: JsonInt,
    readonly lateDays: JsonInt,
    /** In percent, as the server sends it. */
    readonly attendanceRate: number,
  ) {}

  static fromJson(map: JsonObject): AttendanceSummary {
    return new AttendanceSummary(
      toIntViaText(map.total_days),
      toIntViaText(map.present_days),
      toIntViaText(map.absent_days),
      toIntViaText(map.late_days),
      toRealViaText(map.attendance_rate),
    );
  }
}

/** What a month's answer holds: its records (those that name a day) and its summary, if it has one. */
export interface AttendanceMonth {
  records: Attendance[];
  summary: AttendanceSummary | undefined;
}

/**
 * Reads an attendance answer. A record without a date is left out: it names no day, and placing
 * it on today would show today as absent. Throws on a malformed list, record or summary.
 */
export function parseAttendanceAnswer(answer: JsonObject): AttendanceMonth {
  const list = answer.attendanceData;
  let records: Attendance[] = [];
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list)) throw new TypeError('"attendanceData" must be a list, got ' + jsonText(list));
    records = list
      .map((item) => {
        if (!isJsonObject(item))
          throw new TypeError('An attendance record must be an object, got ' + jsonText(item));
        return Attendance.fromJson(item);
      })
      .filter((r) => r.attendanceDate !== null);
  }
  const raw = answer.summary;
  let summary: AttendanceSummary | undefined;
  if (raw !== undefined && raw !== null) {
    if (!isJsonObject(raw)) throw new TypeError('"summary" must be an object, got ' + jsonText(raw));
    summary = AttendanceSummary.fromJson(raw);
  }
  return { records, summary };
}
