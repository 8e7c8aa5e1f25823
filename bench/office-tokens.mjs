// One parent tries to register 10,000 push tokens, from 50 sessions: the office listing
// (`GET /office/parents`), an office reply to that parent (pushed to its devices) and another
// parent's request, before and after, in the same run. The limits refuse all but a few tokens,
// so each figure should stay near 1× its yardstick (the same request with one token held).
// Prints figures; asserts nothing.
import { OFFICE_KEY, RUNS, figure, median, startServer } from './lib.mjs';

const ATTEMPTS = 10_000;
const SESSIONS = 50;
const PARALLEL = 20;

const server = await startServer();
const base = server.url.replace(/\/$/, '');

async function signIn(phone, password) {
  const res = await fetch(`${base}/api/parent/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const body = await res.json();
  return {
    id: body.user.id,
    headers: { 'X-User-ID': String(body.user.id), Authorization: `Bearer ${body.token}` },
  };
}

const register = (session, token) =>
  fetch(`${base}/api/parent/update-fcm-token`, {
    method: 'POST',
    headers: { ...session.headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fcm_token: token, parent_id: session.id }),
  }).then(async (r) => (await r.arrayBuffer(), r.status));

/** Milliseconds and bytes of one answer. */
async function timed(url, init) {
  const start = performance.now();
  const res = await fetch(url, init);
  const bytes = (await res.arrayBuffer()).byteLength;
  return { ms: performance.now() - start, bytes, status: res.status };
}

const office = { 'X-Office-Key': OFFICE_KEY };
async function measure(other) {
  const listing = [];
  const reply = [];
  const others = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const l = await timed(`${base}/office/parents`, { headers: office });
    listing.push(l.ms);
    bytes = l.bytes;
    reply.push(
      (
        await timed(`${base}/office/reply`, {
          method: 'POST',
          headers: { ...office, 'Content-Type': 'application/json' },
          body: JSON.stringify({ parent_id: 1, message: `Bench reply ${i}` }),
        })
      ).ms,
    );
    others.push((await timed(`${base}/api/parent/messages/unread-count`, { headers: other.headers })).ms);
  }
  // In microseconds: each of these answers in about a millisecond.
  const us = (list) => Math.round(median(list) * 1000);
  return { listing: us(listing), reply: us(reply), other: us(others), bytes };
}

try {
  const other = await signIn('03007654321', 'tamsel456');
  const first = await signIn('03001234567', 'tamsel123');
  await register(first, 'bench-token-yardstick');
  for (let i = 0; i < 3; i++) await measure(other); // warm up
  const before = await measure(other);

  const sessions = [first];
  for (let i = 1; i < SESSIONS; i++) sessions.push(await signIn('03001234567', 'tamsel123'));
  const statuses = new Map();
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < ATTEMPTS) {
        const i = next++;
        const status = await register(sessions[i % SESSIONS], `bench-token-${i}-${'x'.repeat(200)}`);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  const after = await measure(other);
  const answered = [...statuses].map(([s, n]) => `${n.toLocaleString('en-US')} × ${s}`).join(', ');
  console.log(
    `office tokens: ${ATTEMPTS.toLocaleString('en-US')} registrations attempted from ${SESSIONS} sessions: ${answered}`,
  );
  const opts = (yardstick) => ({ yardstick, yardstickName: 'with one token', target: '≤ 2×' });
  figure('office tokens: office listing', after.listing, 'µs', {
    ...opts(before.listing),
    holds: after.listing <= 2 * before.listing,
  });
  figure('office tokens: office listing size', after.bytes, 'bytes', {
    ...opts(before.bytes),
    holds: after.bytes <= 2 * before.bytes,
  });
  figure('office tokens: office reply to that parent', after.reply, 'µs', {
    ...opts(before.reply),
    holds: after.reply <= 2 * before.reply,
  });
  figure("office tokens: another parent's request", after.other, 'µs', {
    ...opts(before.other),
    holds: after.other <= 2 * before.other,
  });
} finally {
  server.stop();
}
