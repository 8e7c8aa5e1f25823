/*
 * Lists the worksheets set for a child's section, each with that child's own submission if there
 * is one, and statistics over the list. One query joins the two, and the handler derives every
 * figure from its rows. Being handed in is judged by status and being graded by the presence of
 * marks, so the two counts are independent of each other.
 */
import type { FastifyInstance } from 'fastify';
import { dec } from '../../json.ts';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db.ts';
import { percentOf, studentRoute } from './shared.ts';

interface WorksheetRow {
  id: number;
  title: string;
  description: string;
  due_date: string;
  total_marks: number;
  created_at: string;
  subject_id: number;
  subject_name: string;
  submission_id: number | null;
  status: string | null;
  submitted_at: string | null;
  obtained_marks: number | null;
  teacher_feedback: string | null;
}

/**
 * The first parameter is the student, the second the section. The student condition sits in the
 * join and not in WHERE, where it would drop the worksheets this child has no submission for.
 */
const worksheetQueries = (db: Db) => ({
  ofStudent: db.prepare<[number, number], WorksheetRow>(
    `SELECT w.id, w.title, w.description, w.due_date, w.total_marks, w.created_at,
            sub.id AS subject_id, sub.name AS subject_name,
            ws.id AS submission_id, ws.status, ws.submitted_at, ws.obtained_marks, ws.teacher_feedback
     FROM worksheets w
     JOIN subjects sub ON sub.id = w.subject_id
     LEFT JOIN worksheet_submissions ws ON ws.worksheet_id = w.id AND ws.student_id = ?
     WHERE w.section_id = ?
     ORDER BY w.due_date DESC, w.id DESC`,
  ),
});

export function worksheetsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const q = worksheetQueries(ctx.db);

  studentRoute(app, ctx, '/parent/worksheets', {}, (student) => {
    const rows = q.ofStudent.all(student.id, student.section_id);
    // A row with no submission has a null status and counts as pending, as does a submission with
    // any other status.
    const handedIn = rows.filter(
      (r) => r.status === 'submitted' || r.status === 'graded' || r.status === 'late',
    );
    // Compares with null, so a mark of 0 still counts as graded.
    const graded = rows.filter((r) => r.obtained_marks !== null);
    // Averages the percentages, so each worksheet weighs the same whatever its total: 8 of 10 and
    // 15 of 20 give 80 and 75, hence 77.5. The check on length avoids dividing by zero.
    const averageScore = graded.length
      ? graded.reduce((s, r) => s + percentOf(r.obtained_marks ?? 0, r.total_marks), 0) / graded.length
      : 0;
    return {
      success: true,
      message: 'Worksheets fetched',
      worksheets: rows.map((r) => ({
        id: r.id,
        title: r.title,
        description: r.description,
        due_date: r.due_date,
        total_marks: r.total_marks,
        created_at: r.created_at,
        subject: { id: r.subject_id, name: r.subject_name },
        // A worksheet nobody has started has no submission at all; absent keys stay absent.
        submission:
          r.submission_id === null
            ? undefined
            : {
                id: r.submission_id,
                status: r.status ?? undefined,
                submitted_at: r.submitted_at ?? undefined,
                obtained_marks: r.obtained_marks === null ? undefined : dec(r.obtained_marks, 1),
                total_marks: r.total_marks,
                teacher_feedback: r.teacher_feedback ?? undefined,
              },
      })),
      worksheetStats: {
        total: rows.length,
        submitted: handedIn.length,
        graded: graded.length,
        pending: rows.length - handedIn.length,
        completion_rate: dec(percentOf(handedIn.length, rows.length), 1),
        average_score: dec(averageScore, 1),
      },
    };
  });
}
