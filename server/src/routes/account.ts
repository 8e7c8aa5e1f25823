import type { FastifyInstance } from 'fastify';
import {
  type AttemptCounter,
  dummyPasswordHash,
  newSessionToken,
  phoneDigits,
  sha256Hex,
  verifyPassword,
} from '../auth.ts';
import {
  type Ctx,
  familyStudent,
  idText,
  NOT_FOUND_STUDENT,
  parentOf,
  type ParentRow,
  requireParent,
  STUDENT_SELECT,
  type StudentRow,
} from '../context.ts';
import { endSession, PUSH_TOKEN_MAX_LENGTH, registerPushToken } from '../push.ts';
import { studentProfile, studentSummary } from '../views.ts';

interface LoginBody {
  phone: string;
  password: string;
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = requireParent(ctx);

  const familyStudents = (familyId: number, origin: string) =>
    (
      ctx.db.prepare(`${STUDENT_SELECT} WHERE s.family_id = ? ORDER BY s.id`).all(familyId) as StudentRow[]
    ).map((row) => studentSummary(row, origin));

  app.post<{ Body: LoginBody }>(
    '/parent/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          additionalProperties: false,
          properties: {
            phone: { type: 'string', minLength: 1, maxLength: 40 },
            password: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const { phone, password } = request.body;
      const digits = phoneDigits(phone);
      const nowMs = ctx.now().getTime();
      // An attacker's address runs into its own limits long before the phone's ceiling. The ceiling
      // holds only addresses that have failed for this phone, so strangers guessing from many
      // addresses cannot lock the parent out of a clean one.
      const here = `phone:${digits}|ip:${request.ip}`;
      const failedHere = ctx.loginFailuresByPhoneAtAddress.waitFor(here, nowMs) > 0;
      const keys: [AttemptCounter, string][] = [
        [ctx.loginByAddress, `ip:${request.ip}`],
        [ctx.loginByPhoneAtAddress, here],
      ];
      const phoneKey: [AttemptCounter, string] = [ctx.loginByPhone, `phone:${digits}`];
      const checked = failedHere ? [...keys, phoneKey] : keys;
      const wait = Math.max(...checked.map(([counter, key]) => counter.waitFor(key, nowMs)));
      // A refused attempt costs nothing and is not counted. One that goes on counts as a failure
      // until its password proves right: guesses still being checked are held like failed ones.
      if (wait === 0) {
        for (const [counter, key] of [...keys, phoneKey]) counter.count(key, nowMs);
        ctx.loginFailuresByPhoneAtAddress.count(here, nowMs);
      }
      if (wait > 0) {
        return reply
          .code(429)
          .header('Retry-After', String(wait))
          .send({
            success: false,
            message: `Too many sign-in attempts. Please try again in ${wait} seconds.`,
          });
      }

      const parent = ctx.db
        .prepare(
          'SELECT id, family_id, school_id, name, phone, email, password_hash FROM parents WHERE phone_digits = ?',
        )
        .get(digits) as (ParentRow & { password_hash: string }) | undefined;
      const valid = await verifyPassword(password, parent?.password_hash ?? (await dummyPasswordHash()));
      if (!parent || !valid) return { success: false, message: 'Invalid phone number or password' };
      ctx.loginFailuresByPhoneAtAddress.forget(here);

      const token = newSessionToken();
      ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowMs);
      ctx.db
        .prepare('INSERT INTO sessions (parent_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(parent.id, sha256Hex(token), nowMs, nowMs + ctx.tokenTtlMs);
      const family = ctx.db.prepare('SELECT id, name FROM families WHERE id = ?').get(parent.family_id) as
        { id: number; name: string } | undefined;
      return {
        success: true,
        message: 'Login successful',
        token,
        user: {
          id: parent.id,
          name: parent.name,
          phone: parent.phone,
          email: parent.email,
          school_id: parent.school_id,
        },
        family: family ? { id: family.id, name: family.name } : null,
        students: familyStudents(parent.family_id, ctx.publicOrigin()),
      };
    },
  );

  app.post<{ Body: { user_id: number } }>(
    '/parent/logout',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['user_id'],
          additionalProperties: false,
          properties: { user_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request, reply) => {
      const parent = parentOf(request);
      if (request.body.user_id !== parent.id) {
        return reply.code(403).send({ success: false, message: 'user_id does not belong to this session' });
      }
      endSession(ctx, request.sessionId);
      return { success: true, message: 'Logout successful' };
    },
  );

  app.get('/parent/students', { onRequest: auth }, async (request) => {
    const parent = parentOf(request);
    return {
      success: true,
      message: 'Students fetched',
      students: familyStudents(parent.family_id, ctx.publicOrigin()),
    };
  });

  app.get<{ Params: { id: string } }>(
    '/parent/student/:id',
    {
      onRequest: auth,
      schema: {
        params: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: idText } },
      },
    },
    async (request) => {
      const student = familyStudent(ctx, parentOf(request), Number(request.params.id));
      if (!student) return NOT_FOUND_STUDENT;
      return {
        success: true,
        message: 'Student profile fetched',
        student: studentProfile(student, ctx.publicOrigin()),
      };
    },
  );

  app.post<{ Body: { fcm_token: string; parent_id: number } }>(
    '/parent/update-fcm-token',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['fcm_token', 'parent_id'],
          additionalProperties: false,
          properties: {
            fcm_token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX_LENGTH },
            parent_id: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      const parent = parentOf(request);
      if (request.body.parent_id !== parent.id) {
        return reply.code(403).send({ success: false, message: 'parent_id does not belong to this session' });
      }
      const wait = ctx.tokenUpdatesByParent.hit(`parent:${parent.id}`, ctx.now().getTime());
      if (wait > 0) {
        return reply
          .code(429)
          .header('Retry-After', String(wait))
          .send({ success: false, message: `Too many token updates. Please try again in ${wait} seconds.` });
      }
      registerPushToken(ctx, request.body.fcm_token, parent.id, request.sessionId);
      return { success: true, message: 'FCM token updated' };
    },
  );
}
