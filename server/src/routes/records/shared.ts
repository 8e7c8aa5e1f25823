import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  familyStudent,
  NOT_FOUND_STUDENT,
  parentOf,
  requireParent,
  type Ctx,
  studentQuery,
  type StudentRow,
} from '../../context.ts';

export const percentOf = (part: number, whole: number) => (whole > 0 ? (part / whole) * 100 : 0);

/** What every record route needs: the sign-in check and the family's own child. */
export function recordKit(ctx: Ctx) {
  return {
    auth: requireParent(ctx),
    withStudent: (studentId: string, parentRequest: Parameters<typeof parentOf>[0]): StudentRow | null =>
      familyStudent(ctx, parentOf(parentRequest), Number(studentId)),
  };
}

type StringSchema = { readonly type: 'string'; readonly pattern: string };
/** The request's fields as their schemas give them: each a checked text. */
type TextsOf<Schemas> = { [K in keyof Schemas]: string };

/**
 * A GET route about one child of the signed-in family: the sign-in check, a `student_id` query
 * beside the route's own required fields, and "Student not found" for a child not the family's
 * own. `answer` runs only for the family's child; the query's and the path's types come from
 * their schemas, every field required.
 */
export function studentRoute<
  const Query extends Record<string, StringSchema> = Record<never, StringSchema>,
  const Params extends Record<string, StringSchema> = Record<never, StringSchema>,
>(
  app: FastifyInstance,
  ctx: Ctx,
  path: string,
  fields: { query?: Query; params?: Params },
  answer: (
    student: StudentRow,
    request: FastifyRequest<{
      Querystring: TextsOf<Query> & { student_id: string };
      Params: TextsOf<Params>;
    }>,
  ) => unknown,
): void {
  const { auth, withStudent } = recordKit(ctx);
  const query: Record<string, StringSchema> = fields.query ?? {};
  const params = fields.params;
  app.get<{ Querystring: TextsOf<Query> & { student_id: string }; Params: TextsOf<Params> }>(
    path,
    {
      onRequest: auth,
      schema: {
        querystring: {
          ...studentQuery,
          required: [...studentQuery.required, ...Object.keys(query)],
          properties: { ...studentQuery.properties, ...query },
        },
        ...(params
          ? {
              params: {
                type: 'object',
                required: Object.keys(params),
                additionalProperties: false,
                properties: params,
              },
            }
          : {}),
      },
    },
    async (request) => {
      // Fastify's generic query type cannot see the field through `Query`; the schema checks it.
      const student = withStudent((request.query as { student_id: string }).student_id, request);
      if (!student) return NOT_FOUND_STUDENT;
      return answer(student, request);
    },
  );
}
