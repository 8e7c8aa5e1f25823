/*
 * Runs the demo server on a real loopback socket and checks what a client receives over the wire:
 * child photos, refused image paths, the built web app and a CORS preflight. The tests share one
 * server and one temporary web folder; the folder is filled before the server starts and removed
 * only after the server has closed. Requests go through fetch, through node:http where the path
 * must arrive unaltered, or through the app object for signed-in calls.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHILD_PHOTOS } from './seed.ts';
import { call, listenOnLoopback, PARENT_A, PARENT_B, signIn, startDemo, type Demo } from './test-support.ts';

let demo: Demo;
/**
 * Set in beforeAll, so it is readable only inside test bodies; titles and it.each tables are
 * evaluated earlier, while it is still undefined.
 */
let port: number;
const webDir = mkdtempSync(join(tmpdir(), 'tamsel-web-'));

// Raw requests: fetch would clean "../" out of the path before it reaches the server.
function raw(path: string, headers: Record<string, string> = {}, method = 'GET') {
  // Any status resolves, so a 404 is a result to inspect; only a failed connection rejects. The
  // body stays a Buffer because decoding it chunk by chunk would damage picture bytes.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

beforeAll(async () => {
  mkdirSync(join(webDir, 'assets'), { recursive: true });
  // The title here and the console.log below are the markers by which the one-origin tests
  // recognise the page and the script.
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Tamsel</title>');
  writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log("app")');
  demo = await startDemo({ staticDir: webDir, corsOrigins: ['http://localhost:5173'] });
  port = await listenOnLoopback(demo);
});
afterAll(async () => {
  await demo.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * Signs in over the socket, because the absolute photo address is expected to carry the host and
 * port of the request that asked for it.
 */
async function signedInStudents() {
  const res = await fetch(`http://127.0.0.1:${port}/api/parent/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: PARENT_A.phone, password: PARENT_A.password }),
  });
  return (await res.json()) as { students: { id: number; photo: string }[] };
}

describe('student photos', () => {
  it('serves both photo forms as PNG images to a request that carries only "Accept: image/*"', async () => {
    const { students } = await signedInStudents();
    // Relies on the order of the answer: this parent's first child has the relative photo form and
    // the second the absolute one.
    const [relative, absolute] = students.map((s) => s.photo);
    expect(relative).toMatch(/^students\/[0-9a-f]{32}\.png$/);
    // The absolute form names this server as the client reached it.
    expect(absolute).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/api/parent/image/students/[0-9a-f]{32}\\.png$`),
    );
    // The relative form needs the image prefix in front; the absolute one is fetched exactly as
    // sent.
    for (const url of [`http://127.0.0.1:${port}/api/parent/image/${relative}`, absolute ?? '']) {
      const res = await fetch(url, { headers: { Accept: 'image/*' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      // Byte 0 of a PNG is not ASCII; bytes 1 to 3 spell the name, and the end index 4 is
      // exclusive.
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    }
  });

  // Each row pairs a parent with one of that parent's own children. The %# in the title is the
  // index of the row, not the student's id.
  it.each([
    [PARENT_A, 1],
    [PARENT_A, 2],
    [PARENT_B, 3],
  ])("serves child %#'s own 256×256 picture from the kept assets", async (parent, studentId) => {
    const session = await signIn(demo.app, parent);
    const { student } = (await call(demo.app, session, `/api/parent/student/${studentId}`)).json<{
      student: { photo: string };
    }>();
    // Brings both photo forms to one: everything up to and including the image prefix is cut from
    // an absolute address, while a relative path has no match and passes unchanged.
    const path = student.photo.replace(/^.*\/api\/parent\/image\//, '');
    const res = await raw('/api/parent/image/' + path, { Accept: 'image/*' });
    expect(res.status).toBe(200);
    const asset = readFileSync(new URL(`../assets/photos/${CHILD_PHOTOS[studentId] ?? ''}`, import.meta.url));
    expect(res.body.equals(asset)).toBe(true);
    // IHDR: width and height, 8 bits a channel.
    expect([res.body.readUInt32BE(16), res.body.readUInt32BE(20), res.body[24]]).toEqual([256, 256, 8]);
  });

  it('keeps a distinct picture for each child who has one', () => {
    const pictures = Object.values(CHILD_PHOTOS).map((f) =>
      readFileSync(new URL(`../assets/photos/${f}`, import.meta.url)).toString('base64'),
    );
    // The files are compared as base64 text because a Set tells Buffers apart by identity, so two
    // equal pictures would still count as two.
    expect(new Set(pictures).size).toBe(3);
  });

  // Covers plain, partly encoded and fully encoded dot segments, a doubled slash before an
  // absolute path, and a well-formed name that has no file.
  it.each([
    '/api/parent/image/../../demo.sqlite',
    '/api/parent/image/students/../../demo.sqlite',
    '/api/parent/image/..%2F..%2Fdemo.sqlite',
    '/api/parent/image/students%2F..%2F..%2Fdemo.sqlite',
    '/api/parent/image/%2e%2e/%2e%2e/demo.sqlite',
    '/api/parent/image//etc/passwd',
    '/api/parent/image/students/missing.png',
  ])('refuses %s', async (path) => {
    const res = await raw(path, { Accept: 'image/*' });
    expect(res.status).toBe(404);
    // A SQLite file begins with the text "SQLite format 3", so the word in the body would mean
    // that the database had been sent.
    expect(res.body.toString('utf8')).not.toContain('SQLite');
    expect(res.headers['content-type']).not.toBe('image/png');
  });
});

describe('one origin for the web app and the API', () => {
  // No file matches /dashboard/notices in the web folder: a route of the web app must be answered
  // with index.html, so that reloading it in the browser works.
  it.each([
    ['/', 'text/html', '<title>Tamsel</title>'],
    ['/dashboard/notices', 'text/html', '<title>Tamsel</title>'],
    ['/assets/app.js', 'javascript', 'console.log'],
  ])('GET %s serves the built app', async (path, type, content) => {
    const res = await raw(path);
    expect(res.status).toBe(200);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.body.toString()).toContain(content);
  });

  it('answers an unknown API path with a JSON 404, not the page', async () => {
    const res = await raw('/api/parent/nothing-here');
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body.toString())).toEqual({ success: false, message: 'Not found' });
  });

  it('lets a dev server on another origin send the identity headers', async () => {
    // This is the preflight a browser sends by itself before a cross-origin request with custom
    // headers; the GET it announces is not made here.
    const res = await raw(
      '/api/parent/students',
      {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-user-id,authorization,content-type',
      },
      'OPTIONS',
    );
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Header names are case-insensitive, so the list is lowered before it is searched.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    for (const h of ['x-user-id', 'authorization', 'content-type']) expect(allowed).toContain(h);
  });
});
