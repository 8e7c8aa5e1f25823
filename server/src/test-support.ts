import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from './app.ts';

export const OFFICE_KEY = 'test-office-key';

// A Wednesday, so that "today" is a school day in every test.
export const TEST_NOW = new Date(2025, 2, 12, 10, 0, 0);

export const PARENT_A = { id: 1, phone: '03001234567', password: 'tamsel123' } as const;
export const PARENT_B = { id: 2, phone: '03007654321', password: 'tamsel456' } as const;
export const PARENT_C = { id: 3, phone: '03009998888', password: 'tamsel789' } as const;

export interface Demo {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  clock: { now: Date };
  close(): Promise<void>;
  /** A read-only look at the database, for what the API does not show (outbox, tokens). */
  peek<T>(sql: string, ...params: unknown[]): T[];
}

export async function startDemo(overrides: Partial<ServerOptions> = {}): Promise<Demo> {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-server-'));
  const dbPath = join(dir, 'demo.sqlite');
  const clock = { now: new Date(TEST_NOW) };
  const app = await buildServer({
    dbPath,
    officeKey: OFFICE_KEY,
    loginRateMax: 1000,
    now: () => clock.now,
    ...overrides,
  });
  return {
    app,
    dir,
    dbPath,
    clock,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    peek<T>(sql: string, ...params: unknown[]) {
      const db = new Database(dbPath, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
  };
}

/** Puts the demo on a free loopback port, for tests that talk real HTTP; resolves with the port. */
export async function listenOnLoopback(demo: Demo): Promise<number> {
  await demo.app.listen({ host: '127.0.0.1', port: 0 });
  return (demo.app.server.address() as AddressInfo).port;
}

export interface Session {
  token: string;
  headers: Record<string, string>;
}

export async function signIn(
  app: FastifyInstance,
  who: { id: number; phone: string; password: string },
): Promise<Session> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/parent/login',
    payload: { phone: who.phone, password: who.password },
  });
  const body = res.json<{ success: boolean; token: string }>();
  if (!body.success) throw new Error(`sign-in failed for parent ${who.id}`);
  return {
    token: body.token,
    headers: { 'x-user-id': String(who.id), authorization: `Bearer ${body.token}` },
  };
}

/** GET or POST as a signed-in parent; POST bodies are JSON. */
export function call(app: FastifyInstance, session: Session, url: string, payload?: object) {
  const options: InjectOptions = payload
    ? { method: 'POST', url, headers: session.headers, payload }
    : { method: 'GET', url, headers: session.headers };
  return app.inject(options);
}
