/*
 * Reports a child's exam results per subject, together with an overall line for each exam. One
 * query brings the marks of all exams; the handler groups them by exam and computes percentages
 * and grades on the way out. The response has three shapes, for no results, for exactly one exam
 * and for several, and a client has to tell them apart by their keys.
 */
import type { FastifyInstance } from 'fastify';
import { dec } from '../../json.ts';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db.ts';
import { percentOf, studentRoute } from './shared.ts';

/**
 * Each bound belongs to the higher grade, and the percentage arrives unrounded: 80 is an A, while
 * 89.99 is not yet an A+. A subject with total marks of 0 has percentage 0 and so gets F.
 */
function grade(percentage: number): string {
  if (percentage >= 90) return 'A+';
  if (percentage >= 80) return 'A';
  if (percentage >= 70) return 'B';
  if (percentage >= 60) return 'C';
  if (percentage >= 50) return 'D';
  if (percentage >= 40) return 'E';
  return 'F';
}

interface ResultRow {
  exam_id: number;
  exam_name: string;
  held_on: string;
  subject_name: string;
  obtained_marks: number;
  total_marks: number;
  /**
   * Null when the exam has no position for this child; the LEFT JOIN keeps the marks in that case.
   */
  position: number | null;
}

const resultQueries = (db: Db) => ({
  ofStudent: db.prepare<[number], ResultRow>(
    `SELECT e.id AS exam_id, e.name AS exam_name, e.held_on, sub.name AS subject_name, r.obtained_marks, r.total_marks,
            pos.position
     FROM exam_results r
     JOIN exams e ON e.id = r.exam_id
     JOIN subjects sub ON sub.id = r.subject_id
     LEFT JOIN exam_positions pos ON pos.exam_id = r.exam_id AND pos.student_id = r.student_id
     WHERE r.student_id = ?
     ORDER BY e.held_on DESC, sub.id`,
  ),
});

export function resultsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const q = resultQueries(ctx.db);

  studentRoute(app, ctx, '/school/results/parent', {}, (student) => {
    const rows = q.ofStudent.all(student.id);
    if (rows.length === 0) return { success: true, message: 'No results published yet', resultsData: [] };

    const exams = new Map<number, typeof rows>();
    // Grouping goes by exam id because two exams held on the same day can have their rows
    // interleaved. The map keeps first-seen order, so the latest exam comes first.
    for (const row of rows) exams.set(row.exam_id, [...(exams.get(row.exam_id) ?? []), row]);
    const subjectRow = (r: (typeof rows)[number]) => {
      const pct = percentOf(r.obtained_marks, r.total_marks);
      return {
        subject_name: r.subject_name,
        obtained_marks: r.obtained_marks,
        total_marks: r.total_marks,
        percentage: dec(pct),
        grade: grade(pct),
      };
    };
    const summary = (list: typeof rows) => {
      const first = list[0];
      const obtained = list.reduce((s, r) => s + r.obtained_marks, 0);
      const total = list.reduce((s, r) => s + r.total_marks, 0);
      // Taken from the summed marks, not as the mean of the subject percentages: 45 of 50 and 60
      // of 100 make 105 of 150, which is 70, where the mean would be 75.
      const pct = percentOf(obtained, total);
      return {
        exam_id: first?.exam_id,
        exam_name: first?.exam_name,
        exam_date: first?.held_on,
        percentage: dec(pct),
        grade: grade(pct),
        position: first?.position ?? null,
        // Totals are decimal sums on the report card: 450.0 of 700.
        obtained_marks: dec(obtained),
        total_marks: total,
        total_subjects: list.length,
      };
    };

    if (exams.size === 1) {
      const list = [...exams.values()][0] ?? [];
      return {
        success: true,
        message: 'Results fetched',
        resultsData: list.map(subjectRow),
        overallResult: summary(list),
      };
    }
    const examSummaries: Record<string, ReturnType<typeof summary>> = {};
    const detailed: Record<string, ReturnType<typeof subjectRow>[]> = {};
    for (const list of exams.values()) {
      const name = list[0]?.exam_name ?? '';
      examSummaries[name] = summary(list);
      detailed[name] = list.map(subjectRow);
    }
    return { success: true, message: 'Results fetched', exams: examSummaries, detailedResults: detailed };
  });
}
