import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import {
  type AttemptCounter,
  dummyPasswordHash,
  newSessionToken,
  phoneDigits,
  sha256Hex,
  verifyPassword,
} from '../auth.ts';
import { type Ctx, parentOf, type ParentRow, requireParent, tooMany } from '../context.ts';
import type { Db } from '../db.ts';
import { familyStudents } from './students.ts';

function accountQueries(db: Db) {
  return {
    parentByPhone: db.prepare<[string], ParentRow & { password_hash: string }>(
      'SELECT id, family_id, school_id, name, phone, email, password_hash FROM parents WHERE phone_digits = ?',
    ),
    dropExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    insertSession: db.prepare<[number, string, number, number]>(
      'INSERT INTO sessions (parent_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    family: db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM families WHERE id = ?'),
  };
}

/**
 * Wait in seconds before this sign-in may be tried, or 0; an attempt that goes on is counted.
 * An attacker's address runs into its own limits long before the phone's ceiling. The ceiling
 * holds only addresses that have failed for this phone, so strangers guessing from many
 * addresses cannot lock the parent out of a clean one.
 */
function signInWait(ctx: Ctx, digits: string, ip: string, nowMs: number): number {
  const here = `phone:${digits}|ip:${ip}`;
  const failedHere = ctx.loginFailuresByPhoneAtAddress.waitFor(here, nowMs) > 0;
  const keys: [AttemptCounter, string][] = [
    [ctx.loginByAddress, `ip:${ip}`],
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
  return wait;
}

/** Sign-in and sign-out. */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const q = accountQueries(ctx.db);
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();

  typed.post(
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
      const wait = signInWait(ctx, digits, request.ip, nowMs);
      if (wait > 0) return tooMany(reply, wait, 'sign-in attempts');

      const parent = q.parentByPhone.get(digits);
      const valid = await verifyPassword(password, parent?.password_hash ?? (await dummyPasswordHash()));
      if (!parent || !valid) return { success: false, message: 'Invalid phone number or password' };
      ctx.loginFailuresByPhoneAtAddress.forget(`phone:${digits}|ip:${request.ip}`);

      const token = newSessionToken();
      q.dropExpiredSessions.run(nowMs);
      q.insertSession.run(parent.id, sha256Hex(token), nowMs, nowMs + ctx.tokenTtlMs);
      const family = q.family.get(parent.family_id);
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
        students: familyStudents(ctx, parent.family_id),
      };
    },
  );

  typed.post(
    '/parent/logout',
    {
      onRequest: requireParent(ctx),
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
      ctx.pushTokens.endSession(request.sessionId);
      return { success: true, message: 'Logout successful' };
    },
  );
}
