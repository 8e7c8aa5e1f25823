import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AttemptCounter } from './auth.ts';
import { secretsEqual, sha256Hex } from './auth.ts';
import type { Db } from './db.ts';
import type { PushHub } from './push-hub.ts';
import type { PushTokens } from './push.ts';

export interface ParentRow {
  id: number;
  family_id: number;
  school_id: number;
  name: string;
  phone: string;
  email: string | null;
}

export interface StudentRow {
  id: number;
  family_id: number;
  section_id: number;
  first_name: string;
  last_name: string;
  roll_number: string;
  admission_no: string;
  admission_date: string | null;
  gender: string | null;
  date_of_birth: string | null;
  blood_group: string | null;
  religion: string | null;
  father_name: string | null;
  mother_name: string | null;
  father_occupation: string | null;
  guardian_name: string | null;
  phone: string | null;
  contact_no1: string | null;
  address: string | null;
  present_address: string | null;
  photo: string | null;
  photo_absolute: number;
  class_id: number;
  class_name: string;
  section_name: string;
}

export interface Ctx {
  db: Db;
  now: () => Date;
  photoDir: string;
  tokenTtlMs: number;
  officeKey: string;
  /** Per phone from every address: the ceiling that many addresses together must reach. */
  loginByPhone: AttemptCounter;
  loginByPhoneAtAddress: AttemptCounter;
  sendsByParent: AttemptCounter;
  loginByAddress: AttemptCounter;
  /** Sign-ins per phone and address not (yet) proved right; an address with none is not held by the phone's ceiling. */
  loginFailuresByPhoneAtAddress: AttemptCounter;
  tokenUpdatesByParent: AttemptCounter;
  /** Wrong or missing office keys per address. */
  officeKeyFailures: AttemptCounter;
  /** "scheme://host[:port][/path]" that absolute addresses (photos) start with; never the request's Host. */
  publicOrigin: () => string;
  /** The devices listening for pushes. */
  push: PushHub;
  /** The devices' registered tokens, and the pushes owed to them. */
  pushTokens: PushTokens;
  queries: ContextQueries;
}

/**
 * Both stay null on a request that has not passed the sign-in check, so readers must handle null.
 */
declare module 'fastify' {
  interface FastifyRequest {
    parent: ParentRow | null;
    sessionId: number | null;
  }
}

/**
 * Ends before any WHERE so that callers can append their own. The aliases keep the class and
 * section names apart from the student's own columns.
 */
export const STUDENT_SELECT = `
  SELECT s.*, c.id AS class_id, c.name AS class_name, sec.name AS section_name
  FROM students s
  JOIN sections sec ON sec.id = s.section_id
  JOIN classes c ON c.id = sec.class_id`;

export const NOT_FOUND_STUDENT = { success: false, message: 'Student not found' } as const;

interface SessionRow {
  id: number;
  parent_id: number;
  expires_at: number;
}

/** The sign-in check's and the child lookup's statements, prepared once per server. */
export function contextQueries(db: Db) {
  return {
    sessionByTokenHash: db.prepare<[string], SessionRow>(
      'SELECT id, parent_id, expires_at FROM sessions WHERE token_hash = ?',
    ),
    deleteSession: db.prepare<[number]>('DELETE FROM sessions WHERE id = ?'),
    parentById: db.prepare<[number], ParentRow>(
      'SELECT id, family_id, school_id, name, phone, email FROM parents WHERE id = ?',
    ),
    familyStudent: db.prepare<[number, number], StudentRow>(
      `${STUDENT_SELECT} WHERE s.id = ? AND s.family_id = ?`,
    ),
    studentsOfFamily: db.prepare<[number], StudentRow>(
      `${STUDENT_SELECT} WHERE s.family_id = ? ORDER BY s.id`,
    ),
  };
}
export type ContextQueries = ReturnType<typeof contextQueries>;

/** The signed-in parent; only for routes behind `requireParent`. */
export function parentOf(request: FastifyRequest): ParentRow {
  if (!request.parent) throw new Error('route is missing its requireParent hook');
  return request.parent;
}

/** A student of the parent's own family, or null; another family's child looks the same as none. */
export function familyStudent(ctx: Ctx, parent: ParentRow, studentId: number): StudentRow | null {
  return ctx.queries.familyStudent.get(studentId, parent.family_id) ?? null;
}

function unauthorized(reply: FastifyReply) {
  return reply
    .code(401)
    .header('WWW-Authenticate', 'Bearer')
    .send({ success: false, message: 'Authentication required. Please sign in again.' });
}

/**
 * "X-User-ID" alone can be forged by any client, so it must come with the bearer token that was
 * issued to that same parent at sign-in.
 */
export function requireParent(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const idHeader = request.headers['x-user-id'];
    const authHeader = request.headers.authorization;
    if (typeof idHeader !== 'string' || !/^[1-9][0-9]{0,9}$/.test(idHeader)) return unauthorized(reply);
    const bearer =
      typeof authHeader === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,256})$/.exec(authHeader) : null;
    if (!bearer?.[1]) return unauthorized(reply);
    const session = ctx.queries.sessionByTokenHash.get(sha256Hex(bearer[1]));
    if (!session || session.parent_id !== Number(idHeader)) return unauthorized(reply);
    if (session.expires_at <= ctx.now().getTime()) {
      ctx.queries.deleteSession.run(session.id);
      return unauthorized(reply);
    }
    const parent = ctx.queries.parentById.get(session.parent_id);
    if (!parent) return unauthorized(reply);
    request.parent = parent;
    request.sessionId = session.id;
  };
}

// Schema pieces shared by the routes.
export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const;

export const studentQuery = {
  type: 'object',
  required: ['student_id'],
  additionalProperties: false,
  properties: { student_id: idText },
} as const;

export const emptyBody = { type: 'object', additionalProperties: false, properties: {} } as const;

/** Refuses a request over its limit: 429, with when to try again, in words the app shows as they are. */
export function tooMany(reply: FastifyReply, wait: number, what: string) {
  return reply
    .code(429)
    .header('Retry-After', String(wait))
    .send({ success: false, message: `Too many ${what}. Please try again in ${wait} seconds.` });
}

/**
 * The office endpoints' key check. Failed attempts are counted per address, and an address over
 * its limit is refused before its key is compared, so the key cannot be guessed at line speed.
 */
export function requireOfficeKey(ctx: Pick<Ctx, 'officeKey' | 'officeKeyFailures' | 'now'>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const nowMs = ctx.now().getTime();
    const counterKey = `ip:${request.ip}`;
    const wait = ctx.officeKeyFailures.waitFor(counterKey, nowMs);
    if (wait > 0) return tooMany(reply, wait, 'wrong office keys');
    const key = request.headers['x-office-key'];
    if (!ctx.officeKey || typeof key !== 'string' || !secretsEqual(key, ctx.officeKey)) {
      ctx.officeKeyFailures.count(counterKey, nowMs);
      return reply.code(401).send({ success: false, message: 'Office key required' });
    }
  };
}
