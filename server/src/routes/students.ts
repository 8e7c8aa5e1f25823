/*
 * Gives a signed-in parent the list of the family's children and the profile of one of them. The
 * family id comes from the session's parent and not from the request, so the client cannot choose
 * another family. The list is built by an exported function that other code can call with a family
 * id.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { type Ctx, familyStudent, idText, NOT_FOUND_STUDENT, parentOf, requireParent } from '../context.ts';
import { studentProfile, studentSummary } from '../views.ts';

/** The family's children as the sign-in and the children's list show them. */
export function familyStudents(ctx: Ctx, familyId: number) {
  // Read once per call, so all summaries in one list share the same origin.
  const origin = ctx.publicOrigin();
  return ctx.queries.studentsOfFamily.all(familyId).map((row) => studentSummary(row, origin));
}

/** The signed-in family's children and each child's profile. */
export function studentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = requireParent(ctx);
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();

  typed.get('/parent/students', { onRequest: auth }, async (request) => ({
    success: true,
    message: 'Students fetched',
    students: familyStudents(ctx, parentOf(request).family_id),
  }));

  typed.get(
    '/parent/student/:id',
    {
      onRequest: auth,
      schema: {
        params: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: idText } },
      },
    },
    async (request) => {
      // Searches within the parent's family, so another family's child gets the not-found answer.
      const student = familyStudent(ctx, parentOf(request), Number(request.params.id));
      if (!student) return NOT_FOUND_STUDENT;
      return {
        success: true,
        message: 'Student profile fetched',
        student: studentProfile(student, ctx.publicOrigin()),
      };
    },
  );
}
