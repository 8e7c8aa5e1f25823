/*
 * Answers the diary of a child's section for one date. The request passes the schema, then the
 * calendar check, then the student lookup, and only then are entries read. They belong to the
 * section and not to the child, so children of one section get the same entries.
 */
import type { FastifyInstance } from 'fastify';
import { parseYmd } from '../../dates.ts';
import { idText, NOT_FOUND_STUDENT, type Ctx } from '../../context.ts';
import { recordKit } from './shared.ts';

export function diaryRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { auth, db, withStudent } = recordKit(ctx);

  // Not a studentRoute: a day that is not on the calendar is refused before the child is looked up.
  app.get<{ Querystring: { student_id: string; date: string } }>(
    '/school/diaries/parent',
    {
      onRequest: auth,
      schema: {
        querystring: {
          type: 'object',
          required: ['student_id', 'date'],
          additionalProperties: false,
          properties: {
            student_id: idText,
            date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
          },
        },
      },
    },
    async (request, reply) => {
      // The schema pattern checks only the shape: 2024-02-30 passes it and has to be caught here.
      if (!parseYmd(request.query.date)) {
        return reply.code(422).send({ success: false, message: 'querystring/date is not a calendar date' });
      }
      // The entries below are picked by this student's section, so nothing can be read until the
      // student is known.
      const student = withStudent(request.query.student_id, request);
      if (!student) return NOT_FOUND_STUDENT;
      // The date is matched as text, exactly as it came in. The join leaves out an entry whose
      // subject does not exist.
      const rows = db
        .prepare(
          `SELECT d.id, d.title, d.description, d.homework, d.date, sub.id AS subject_id, sub.name AS subject_name
           FROM diaries d JOIN subjects sub ON sub.id = d.subject_id
           WHERE d.section_id = ? AND d.date = ? ORDER BY d.id`,
        )
        .all(student.section_id, request.query.date) as {
        id: number;
        title: string;
        description: string;
        homework: string | null;
        date: string;
        subject_id: number;
        subject_name: string;
      }[];
      // A day without entries is still a success, with an empty list and its own message. Class
      // and section names come from the student, since the rows were chosen by that student's
      // section.
      return {
        success: true,
        message: rows.length ? 'Diary fetched' : 'No diary entries for this date',
        diaries: rows.map((d) => ({
          id: d.id,
          title: d.title,
          description: d.description,
          homework: d.homework,
          date: d.date,
          subject: { id: d.subject_id, name: d.subject_name },
          class_name: student.class_name,
          section_name: student.section_name,
          attachments: [],
        })),
      };
    },
  );
}
