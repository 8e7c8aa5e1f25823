import { familyStudent, parentOf, requireParent, type Ctx, type StudentRow } from '../../context.ts';

export type StudentQuery = { Querystring: { student_id: string } };

export const percentOf = (part: number, whole: number) => (whole > 0 ? (part / whole) * 100 : 0);

/** What every record route needs: the sign-in check, the database and the family's own child. */
export function recordKit(ctx: Ctx) {
  return {
    auth: requireParent(ctx),
    db: ctx.db,
    withStudent: (studentId: string, parentRequest: Parameters<typeof parentOf>[0]): StudentRow | null =>
      familyStudent(ctx, parentOf(parentRequest), Number(studentId)),
  };
}
