/*
 * Tests the office switch that makes chosen API paths fail for a set number of requests. The tests
 * arm it through the office route and watch its effect through a signed-in parent's requests. They
 * share one demo and one session, so each has to use up or take back what it armed before the next
 * begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, OFFICE_KEY, PARENT_A, signIn, startDemo, type Demo, type Session } from './test-support.ts';

let demo: Demo;
let a: Session;

beforeAll(async () => {
  demo = await startDemo();
  a = await signIn(demo.app, PARENT_A);
});
afterAll(() => demo.close());

/**
 * Headers passed by a caller replace the default completely, so the office key is then absent
 * unless given again.
 */
const failNext = (payload: object, headers: Record<string, string> = { 'x-office-key': OFFICE_KEY }) =>
  demo.app.inject({ method: 'POST', url: '/office/fail-next', headers, payload });
/**
 * Requests run one after another, so the statuses show the order in which the count is used up.
 */
const statuses = async (url: string, times: number) => {
  const seen: number[] = [];
  for (let i = 0; i < times; i++) seen.push((await call(demo.app, a, url)).statusCode);
  return seen;
};

describe('POST /office/fail-next', () => {
  it('fails the next requests to that path with a 503, then answers as usual; other paths are untouched', async () => {
    expect((await failNext({ path: 'parent/students', count: 2 })).json()).toMatchObject({ success: true });

    expect(await statuses('/api/parent/notices', 1)).toEqual([200]);
    // The query string is cut off before matching, so this request uses up the first of the two
    // failures.
    const failed = await call(demo.app, a, '/api/parent/students?x=1');
    expect(failed.statusCode).toBe(503);
    expect(failed.json()).toEqual({ success: false, message: 'Service unavailable' });
    // The second failure takes the count from 1 to 0, which removes the path, and the next request
    // passes.
    expect(await statuses('/api/parent/students', 2)).toEqual([503, 200]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a count of 0', () => failNext({ path: 'parent/students', count: 0 })],
    [
      'a reset',
      () =>
        demo.app.inject({ method: 'POST', url: '/office/reset', headers: { 'x-office-key': OFFICE_KEY } }),
    ],
  ])('%s takes back what was armed', async (_case, disarm) => {
    // Five are armed but one request follows, so a disarm that did nothing would show up as a 503.
    await failNext({ path: 'parent/students', count: 5 });
    await disarm();
    a = await signIn(demo.app, PARENT_A); // a reset ends every session
    expect(await statuses('/api/parent/students', 1)).toEqual([200]);
  });

  it('needs the office key', async () => {
    // No key, a wrong key and a parent's own session headers are all refused.
    for (const headers of [{}, { 'x-office-key': 'wrong' }, a.headers]) {
      expect((await failNext({ path: 'parent/students', count: 1 }, headers)).statusCode).toBe(401);
    }
    expect(await statuses('/api/parent/students', 1)).toEqual([200]);
  });

  it.each<[string, object]>([
    ['a path that climbs', { path: '../parent/students', count: 1 }],
    ['a path with a query', { path: 'parent/students?x=1', count: 1 }],
    ['a leading slash', { path: '/parent/students', count: 1 }],
    ['a negative count', { path: 'parent/students', count: -1 }],
    ['a count above 100', { path: 'parent/students', count: 101 }],
    ['a count as text', { path: 'parent/students', count: '1' }],
    ['no count', { path: 'parent/students' }],
    ['another key', { path: 'parent/students', count: 1, status: 500 }],
  ])('refuses %s with a 422 and arms nothing', async (_case, payload) => {
    expect((await failNext(payload)).statusCode).toBe(422);
    // Runs after each refused payload to show that the handler never reached the counter.
    expect(await statuses('/api/parent/students', 1)).toEqual([200]);
  });
});
