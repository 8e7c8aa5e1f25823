/*
 * Checks the body walk in two steps: first bodyFault alone on values built in memory, then the
 * same nesting sent as JSON text to POST endpoints of a demo server. One demo and one signed-in
 * session serve the whole second group, so damage done by one request would show in the requests
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyFault, MAX_BODY_DEPTH } from './guards.ts';
import { OFFICE_KEY, PARENT_A, signIn, startDemo, type Demo, type Session } from './test-support.ts';

/** `depth` arrays or objects, one inside the next, around `inner`. */
function nested(depth: number, kind: 'array' | 'object', inner: unknown = 1): unknown {
  // Wraps from the inside out in a loop, so building 100,000 levels needs no call stack either:
  // depth 2 with arrays gives [[1]].
  let value = inner;
  for (let i = 0; i < depth; i++) value = kind === 'array' ? [value] : { a: value };
  return value;
}

const deepText = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('walking a body', () => {
  it.each(['array', 'object'] as const)(
    'refuses 100,000 levels of %s nesting without running out of stack',
    (kind) => {
      expect(bodyFault(nested(100_000, kind))).toEqual({ kind: 'too-deep' });
    },
  );

  // With 64 objects the innermost one sits at depth 63 and the number inside it at 64, which
  // passes because only arrays and objects are held to the limit. One more level puts an object at
  // depth 64.
  it.each([
    [MAX_BODY_DEPTH, null],
    [MAX_BODY_DEPTH + 1, { kind: 'too-deep' }],
  ])('at %i levels answers %j', (depth, fault) => {
    expect(bodyFault(nested(depth, 'object'))).toEqual(fault);
  });

  it('names the first text holding a lone surrogate, in the order a reader meets them', () => {
    // Both list and later hold a lone surrogate; the expected path proves that the earlier key
    // wins although the walk uses a stack.
    const body = { ok: 'fine', list: ['a', { deep: nested(10, 'array', 'bad \uD800') }], later: '\uDC00' };
    expect(bodyFault(body)).toEqual({ kind: 'ill-formed', path: `body/list/1/deep${'/0'.repeat(10)}` });
    expect(bodyFault({ pair: '\uD83D\uDE00', n: 1, none: null })).toBeNull();
  });
});

describe('a deeply nested body on every POST endpoint', () => {
  let demo: Demo;
  let session: Session;
  beforeAll(async () => {
    demo = await startDemo();
    session = await signIn(demo.app, PARENT_A);
  });
  afterAll(() => demo.close());

  const POSTS = [
    '/api/parent/login',
    '/api/parent/logout',
    '/api/parent/messages/send',
    '/api/parent/notices/1/mark-seen',
    '/api/parent/notices/mark-all-seen',
    '/api/parent/update-fcm-token',
    '/office/reply',
    '/office/notices',
    '/office/alerts',
    '/office/reset',
    '/office/fail-next',
    '/office/faults',
  ];

  // 30,000 levels fit the 64 KiB body limit; 4,000 were enough to overflow the old recursive walk.
  it.each(POSTS)('%s answers 422 with the envelope, or 413 past the body limit', async (url) => {
    // The wrapper adds 13 characters to two brackets per level: 60,013 bytes stay under 65,536,
    // while 200,013 do not.
    for (const [depth, status] of [
      [30_000, 422],
      [100_000, 413],
    ] as const) {
      const res = await demo.app.inject({
        method: 'POST',
        url,
        headers: { ...session.headers, 'x-office-key': OFFICE_KEY, 'content-type': 'application/json' },
        payload: `{"message": ${deepText(depth)}}`,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    }
    // The session and the data are still there.
    expect(
      (await demo.app.inject({ method: 'GET', url: '/api/parent/students', headers: session.headers }))
        .statusCode,
    ).toBe(200);
  });
});
