/*
 * Runs the start script and the office command as real child processes and checks their printed
 * lines, exit codes and the SQLite files they leave behind. The start and office tests share one
 * database in a temporary folder, while the killed-start and kept-data tests use files of their
 * own there. Some checks build the server in this process instead, to look at its start-up on an
 * existing file.
 */
import Database from 'better-sqlite3';
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'tamsel-process-'));
const dbPath = join(dir, 'demo.sqlite');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves with stdout and stderr, and rejects when the child exits with a code other than 0; the
 * error then carries that code.
 */
const run = promisify(execFile);
/**
 * No shell is involved, so a text with spaces reaches the command as one argument. The working
 * directory matters because the script path is relative.
 */
const office = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'src/office-cli.ts', '--db', dbPath, ...args], {
    cwd: serverRoot,
  });

/** Starts main.ts and resolves with the first lines it prints once it listens. */
function startMain(args: string[], env: Record<string, string> = {}) {
  // The office key is blanked so that one set on the developer's machine cannot suppress the
  // printed random key; env comes last and can still override it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serverRoot,
    env: { ...process.env, TAMSEL_OFFICE_KEY: '', ...env },
  });
  const lines = new Promise<string[]>((resolve, reject) => {
    // Output arrives in chunks that need not end at a line break, so it is gathered. Six finished
    // lines split into seven pieces, which is what "more than 6" waits for: the address, three
    // sign-ins, the data path and the key.
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.split('\n').length > 6) resolve(out.split('\n'));
    });
    // Matters only before the lines are complete; once the promise has resolved, a normal exit no
    // longer changes it.
    child.on('exit', (code) => reject(new Error(`main exited early with ${code}: ${out}`)));
  });
  // Listens from the moment of the spawn, so an exit that happens before the test awaits it is not
  // missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, lines, exited };
}

describe('npm start', () => {
  it('prints the address and the demo sign-ins, serves, and closes on SIGTERM', async () => {
    // Port 0 avoids a clash with a server already running; the real port is then taken from the
    // first line.
    const { child, lines, exited } = startMain(['--port', '0', '--db', dbPath, '--fresh']);
    const [address, first, second, third, data, key] = await lines;
    expect(address).toMatch(/^Tamsel demo school server: http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(first).toBe('Demo sign-in: phone 03001234567, password tamsel123 (two children)');
    expect(second).toBe('Demo sign-in: phone 03007654321, password tamsel456 (one child)');
    expect(third).toBe('Demo sign-in: phone 03009998888, password tamsel789 (one child)');
    expect(data).toBe(`Demo data: ${dbPath} (kept between starts; --fresh seeds it again)`);
    const officeKey = /^Office key .*: (\S+)$/.exec(key ?? '')?.[1];
    expect(officeKey).toBeTruthy();

    // The first ": " stands before the address, so the second piece is the whole URL. It ends in a
    // slash, which is why the paths below start without one.
    const base = (address ?? '').split(': ')[1] ?? '';
    const login = await fetch(`${base}api/parent/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '03001234567', password: 'tamsel123' }),
    });
    expect(await login.json()).toMatchObject({ success: true, user: { id: 1 } });
    // Shows that the printed key is the one the running server accepts.
    const reset = await fetch(`${base}office/reset`, {
      method: 'POST',
      headers: { 'X-Office-Key': officeKey ?? '' },
    });
    expect(reset.status).toBe(200);

    child.kill('SIGTERM');
    // Code 0 proves that the signal handler closed the app; a process ended by the signal itself
    // would report null.
    expect(await exited).toBe(0);
  }, 30_000);
});

describe('settings refused at start', () => {
  // The key in the first case has 15 characters, one fewer than the minimum.
  it.each([
    [
      'an office key shorter than 16 characters',
      { TAMSEL_OFFICE_KEY: 'short-key-15chr' },
      /office key must be at least 16 characters/,
    ],
    [
      'a public address that is not http(s)',
      { TAMSEL_PUBLIC_URL: 'ftp://school.example' },
      /TAMSEL_PUBLIC_URL/,
    ],
    ['a CORS origin with a path', { TAMSEL_CORS_ORIGINS: 'https://localhost/app' }, /TAMSEL_CORS_ORIGINS/],
  ])(
    'refuses %s with a message and no server',
    async (_, env, message) => {
      // The refusal is the expected outcome, so the rejection is turned into a value; a start that
      // ended normally would give null and fail the check below.
      const failed = await run(
        process.execPath,
        ['--import', 'tsx', 'src/main.ts', '--port', '0', '--db', dbPath],
        {
          cwd: serverRoot,
          env: { ...process.env, ...env },
        },
      ).then(
        () => null,
        (e: { code: number; stderr: string; stdout: string }) => e,
      );
      // Empty stdout shows that the start never got as far as printing its address.
      expect(failed).toMatchObject({ code: 1, stdout: '' });
      expect(failed?.stderr).toMatch(message);
    },
    30_000,
  );
});

describe('first start', () => {
  it('seeds again on the next start when the first one was killed before its seed was written', async () => {
    const killedDb = join(dir, 'killed.sqlite');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/testing/kill-during-seed.ts', killedDb], {
      cwd: serverRoot,
    });
    const signal = await new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_, s) => resolve(s)),
    );
    expect(signal).toBe('SIGKILL');
    const left = new Database(killedDb, { readonly: true });
    // The table is there but has no rows, so an existing file with a schema does not prove that
    // the seed was finished.
    expect(left.prepare('SELECT COUNT(*) AS n FROM parents').get()).toEqual({ n: 0 });
    left.close();

    // Opened without fresh, so the server has to notice by itself that the data is missing.
    const app = await buildServer({ dbPath: killedDb, officeKey: 'unused' });
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/parent/login',
        payload: { phone: '03001234567', password: 'tamsel123' },
      });
      expect(login.json()).toMatchObject({ success: true, user: { id: 1 } });
    } finally {
      await app.close();
    }
  }, 30_000);
});

describe('the demo data between starts', () => {
  it('keeps what was written until a start with fresh seeds it again', async () => {
    const keptDb = join(dir, 'kept.sqlite');
    const noticeCount = async (fresh: boolean) => {
      // The start itself does the work being tested; the server is closed again before the file is
      // read through a separate connection.
      await (await buildServer({ dbPath: keptDb, officeKey: 'k', fresh })).close();
      const db = new Database(keptDb, { readonly: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    const seeded = await noticeCount(true);
    await run(
      process.execPath,
      ['--import', 'tsx', 'src/office-cli.ts', '--db', keptDb, 'notice', 'Sports day.'],
      {
        cwd: serverRoot,
      },
    );
    // The order matters: the plain start must still count the extra notice before the fresh one
    // throws it away. With n seeded notices the counts run n, n + 1, n.
    expect(await noticeCount(false)).toBe(seeded + 1);
    expect(await noticeCount(true)).toEqual(seeded);
  }, 30_000);
});

describe('office command', () => {
  it('replies, publishes and raises alerts straight into the database', async () => {
    // Student 2 has to be a child of parent 1, or the desk would refuse the reply.
    const reply = await office('reply', '1', 'Please collect the report card.', '--student', '2');
    expect(JSON.parse(reply.stdout)).toMatchObject({
      message: 'Please collect the report card.',
      student: { id: 2 },
    });
    const notice = await office('notice', 'School closes early on Thursday.');
    // The query supplies is_seen as 0; the view turns it into the boolean expected here.
    expect(JSON.parse(notice.stdout)).toMatchObject({
      notice: 'School closes early on Thursday.',
      is_seen: false,
    });
    const alert = await office(
      'alert',
      '2',
      'Fee reminder',
      'Please pay this month’s fee.',
      '--type',
      'fee',
      '--category',
      'fee',
    );
    expect(JSON.parse(alert.stdout)).toMatchObject({ parent_id: 2, type: 'fee' });
  }, 30_000);

  // A missing text, an id that is not a number and an unknown command are wrong usage and give 2.
  // The last case is well formed, but there is no parent 99, so the desk refuses it with 1.
  it.each([
    [['reply', '1'], 2],
    [['reply', 'x', 'text'], 2],
    [['fly'], 2],
    [['reply', '99', 'hello'], 1],
  ])(
    'refuses %j with exit code %i',
    async (args, code) => {
      await expect(office(...args)).rejects.toMatchObject({ code });
    },
    30_000,
  );
});
