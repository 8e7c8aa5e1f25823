/*
 * Answers with one child's attendance for one calendar month, as a day-by-day list and a summary.
 * The month and year from the query become a date range, one statement reads the rows, and the
 * figures are counted from those same rows, so list and summary cannot disagree.
 */
import type { FastifyInstance } from 'fastify';
import { dec } from '../../json.ts';
import { ymd } from '../../dates.ts';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db.ts';
import { percentOf, studentRoute } from './shared.ts';

interface AttendanceRow {
  id: number;
  student_id: number;
  date: string;
  status: string;
  remarks: string | null;
}

const attendanceQueries = (db: Db) => ({
  ofMonth: db.prepare<[number, string, string], AttendanceRow>(
    'SELECT id, student_id, date, status, remarks FROM attendance WHERE student_id = ? AND date >= ? AND date < ? ORDER BY date',
  ),
});

export function attendanceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const q = attendanceQueries(ctx.db);

  studentRoute(
    app,
    ctx,
    '/school/attendance/parent',
    {
      query: {
        month: { type: 'string', pattern: '^(?:[1-9]|1[0-2])$' },
        year: { type: 'string', pattern: '^[1-9][0-9]{3}$' },
      },
    },
    (student, request) => {
      const year = Number(request.query.year);
      const month = Number(request.query.month);
      const from = ymd(new Date(year, month - 1, 1));
      // The range stops before the first of the next month, so month length never matters. Month
      // 12 gives new Date(year, 12, 1), which JavaScript rolls over to 1 January of the next year.
      const to = ymd(new Date(year, month, 1));
      const rows = q.ofMonth.all(student.id, from, to);
      const count = (status: string) => rows.filter((r) => r.status === status).length;
      const holidays = count('holiday');
      // Holidays do not weigh on the rate: 22 rows with 2 holidays leave 20 school days, and 17
      // present plus 1 late gives 90. With no school days percentOf returns 0.
      const schoolDays = rows.length - holidays;
      const present = count('present');
      const late = count('late');
      return {
        success: true,
        message: 'Attendance fetched',
        attendanceData: rows.map((r) => ({
          id: r.id,
          student_id: r.student_id,
          attendance_date: r.date,
          status: r.status,
          remarks: r.remarks,
        })),
        summary: {
          total_days: schoolDays,
          present_days: present,
          absent_days: count('absent'),
          late_days: late,
          holidays,
          // Arriving late still counts as attending.
          attendance_rate: dec(percentOf(present + late, schoolDays), 1),
        },
      };
    },
  );
}
