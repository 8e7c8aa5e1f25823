/*
 * Lists the diary entries for one day of the section a child is in. The request passes the sign-in
 * check, then the schema's date pattern, then the calendar check, then the child lookup, and only
 * then reaches the query. Entries belong to a section and not to a child, so children of the same
 * section get the same list, with class and section names filled in from the student row.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { parseYmd } from '../../dates.ts';
import { idText, NOT_FOUND_STUDENT, type Ctx } from '../../context.ts';
import type { Db } from '../../db.ts';
import { recordKit } from './shared.ts';

interface DiaryRow {
  id: number;
  title: string;
  description: string;
  homework: string | null;
  date: string;
  subject_id: number;
  subject_name: string;
}

const diaryQueries = (db: Db) => ({
  ofSectionOnDay: db.prepare<[number, string], DiaryRow>(
    `SELECT d.id, d.title, d.description, d.homework, d.date, sub.id AS subject_id, sub.name AS subject_name
     FROM diaries d JOIN subjects sub ON sub.id = d.subject_id
     WHERE d.section_id = ? AND d.date = ? ORDER BY d.id`,
  ),
});

export function diaryRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { auth, withStudent } = recordKit(ctx);
  const q = diaryQueries(ctx.db);

  // Not a studentRoute: a day that is not on the calendar is refused before the child is looked up.
  app.withTypeProvider<JsonSchemaToTsProvider>().get(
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
      // The schema checks only the shape of the text: 2024-02-30 fits its pattern and has to be
      // refused here.
      if (!parseYmd(request.query.date)) {
        return reply.code(422).send({ success: false, message: 'querystring/date is not a calendar date' });
      }
      const student = withStudent(request.query.student_id, request);
      // Covers a child of another family too, as withStudent looks only within the signed-in
      // parent's own.
      if (!student) return NOT_FOUND_STUDENT;
      const rows = q.ofSectionOnDay.all(student.section_id, request.query.date);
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
