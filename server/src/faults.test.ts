/*
 * Covers the fault mode from its text setting to the wire. Plan texts are parsed and compared with
 * whole plan objects, then an injector built from such a plan is drawn from directly to check
 * replay, share and counts. The last group starts a demo server per test and looks at both sides
 * of a request: what the client receives, and whether the handler ran. The shared `demo` variable
 * ties its helpers together, so a helper that starts the server must run before one that reads it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { FAULT_KINDS, FaultInjector, parseFaultPlan, type FaultKind } from './faults.ts';
import { OFFICE_KEY, PARENT_A, startDemo, type Demo } from './test-support.ts';

describe('parseFaultPlan', () => {
  // A setting left out keeps its default, and a bare number is read as the share. The third plan
  // therefore still has seed 1, and its spaces after the commas are trimmed away.
  it.each([
    ['0.3', { share: 0.3, seed: 1, kinds: FAULT_KINDS, maxDelayMs: 15_000 }],
    ['share=1,seed=42', { share: 1, seed: 42, kinds: FAULT_KINDS, maxDelayMs: 15_000 }],
    [
      'share=0.5, kinds=html+status-502, delay-max=200',
      { share: 0.5, seed: 1, kinds: ['html', 'status-502'], maxDelayMs: 200 },
    ],
  ])('reads %s', (planText, plan) => {
    expect(parseFaultPlan(planText)).toEqual(plan);
  });

  // `share=` needs a check of its own: Number('') is 0, which lies within 0 to 1 and would quietly
  // switch the faults off.
  it.each([
    ['share=2', /share/],
    ['share=', /share/],
    ['kinds=delay+reboot', /unknown reboot/],
    ['rate=0.3', /Unknown fault setting "rate"/],
    ['delay-max=-1', /delay-max/],
  ])('refuses %s rather than running without the faults meant', (planText, error) => {
    expect(() => parseFaultPlan(planText)).toThrow(error);
  });
});

describe('FaultInjector', () => {
  // A request without a fault stays in the list as null, so two runs are compared position by
  // position and not just by which faults occurred. Each call builds a new injector, which starts
  // the sequence from its seed.
  const draw = (planText: string, n: number) => {
    const injector = new FaultInjector(parseFaultPlan(planText));
    return Array.from({ length: n }, () => injector.next()?.kind ?? null);
  };

  it('gives the same faults for the same seed, other faults for another', () => {
    expect(draw('share=0.5,seed=7', 200)).toEqual(draw('share=0.5,seed=7', 200));
    expect(draw('share=0.5,seed=7', 200)).not.toEqual(draw('share=0.5,seed=8', 200));
  });

  it('hits about the share asked for, every kind among them, and counts them by kind', () => {
    // At a share of 0.3, 4000 draws should give about 1200 faults; the bounds allow 1080 to 1320.
    // The fixed seed gives the same count on every run, so this cannot fail now and then by
    // chance.
    const injector = new FaultInjector(parseFaultPlan('share=0.3,seed=3'));
    const kinds = Array.from({ length: 4000 }, () => injector.next()?.kind).filter((k) => k !== undefined);
    expect(kinds.length / 4000).toBeGreaterThan(0.27);
    expect(kinds.length / 4000).toBeLessThan(0.33);
    const report = injector.report();
    // Requests that drew no fault are counted too, so this is 4000 and not the number of faults.
    expect(report.requests).toBe(4000);
    for (const kind of FAULT_KINDS)
      expect(report.injected[kind]).toBe(kinds.filter((k) => k === kind).length);
    expect(Object.values(report.injected).every((n) => n > 0)).toBe(true);
  });

  it('without a plan injects nothing and counts nothing', () => {
    const injector = new FaultInjector(null);
    // next() returns before it counts or draws when there is no plan, which is why the report
    // below still shows 0 requests.
    expect(Array.from({ length: 50 }, () => injector.next())).toEqual(Array(50).fill(null));
    expect(injector.report()).toMatchObject({ enabled: false, requests: 0 });
  });
});

describe('the demo server in fault mode', () => {
  let demo: Demo | undefined;
  // Each test starts its own server. The optional call covers a test that failed before startDemo
  // returned, and clearing the variable keeps a closed demo from being used by the next test.
  afterEach(async () => {
    await demo?.close();
    demo = undefined;
  });

  /** The demo server on a real port with every request given one fault of `kind`. */
  async function serve(kind: FaultKind): Promise<string> {
    // delay-max=300 keeps the drawn delay to 300 ms at most; the default would allow up to 15
    // seconds.
    demo = await startDemo({ faults: parseFaultPlan(`share=1,kinds=${kind},delay-max=300`) });
    // The reset faults destroy the socket, so a real connection is needed here. Port 0 lets the
    // system pick a free one, which is read back from the server below.
    await demo.app.listen({ port: 0, host: '127.0.0.1' });
    return `http://127.0.0.1:${(demo.app.server.address() as AddressInfo).port}`;
  }

  const signIn = (origin: string) =>
    fetch(origin + '/api/parent/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: PARENT_A.phone, password: PARENT_A.password }),
    });

  /** What the app's client sees of one sign-in: a status and body, or a broken connection. */
  async function outcome(
    origin: string,
  ): Promise<{ status: number; type: string | null; body: string } | 'broken'> {
    // Reading the body belongs inside the try: reset-after announces the full content length but
    // sends half, so the failure may come only at res.text(), after the headers have arrived.
    try {
      const res = await signIn(origin);
      return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
    } catch {
      return 'broken';
    }
  }

  // A stored session is the trace a handled sign-in leaves, so the count tells whether the handler
  // ran even when the client saw a broken connection.
  const sessions = () => demo?.peek<{ n: number }>('SELECT COUNT(*) AS n FROM sessions')[0]?.n ?? 0;

  // The boolean says whether a session must exist afterwards. Faults answered in the onRequest
  // hook stop the request before its handler, hence false. reset-after and truncated act in
  // onSend, after the handler, and delay merely waits first, hence true.
  it.each<[FaultKind, (o: Awaited<ReturnType<typeof outcome>>) => void, boolean]>([
    ['reset-before', (o) => expect(o).toBe('broken'), false],
    ['reset-after', (o) => expect(o).toBe('broken'), true],
    [
      'status-500',
      (o) => expect(o).toMatchObject({ status: 500, body: expect.stringContaining('"success":false') }),
      false,
    ],
    [
      'status-502',
      (o) => expect(o).toMatchObject({ status: 502, type: expect.stringContaining('text/html') }),
      false,
    ],
    [
      'html',
      (o) => expect(o).toMatchObject({ status: 200, type: expect.stringContaining('text/html') }),
      false,
    ],
    [
      'refusal',
      (o) => expect(o).toMatchObject({ status: 200, body: expect.stringContaining('"success":false') }),
      false,
    ],
    [
      'truncated',
      (o) => {
        // The content length is set to that of the cut body, so the transfer itself ends normally
        // with status 200. Only parsing the JSON reveals the damage.
        expect(o).toMatchObject({ status: 200 });
        const body = (o as { body: string }).body;
        expect(body.startsWith('{"success":true')).toBe(true);
        expect(() => JSON.parse(body)).toThrow();
      },
      true,
    ],
    [
      'delay',
      (o) => expect(o).toMatchObject({ status: 200, body: expect.stringContaining('"success":true') }),
      true,
    ],
  ])('%s: the answer the app gets, and whether the request was handled', async (kind, check, handled) => {
    const origin = await serve(kind);
    check(await outcome(origin));
    // A fault on the way out still leaves what the request did on the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(sessions() > 0).toBe(handled);
  });

  it('leaves the app itself and the office endpoints alone', async () => {
    const origin = await serve('status-500');
    // With share=1 every request under /api/ is hit, so a 200 here shows that the office path drew
    // no fault.
    const office = await fetch(origin + '/office/faults', { headers: { 'X-Office-Key': OFFICE_KEY } });
    expect(office.status).toBe(200);
    const api = await fetch(origin + '/api/parent/notices');
    expect(api.status).toBe(500);
  });

  it('is switched and read through /office/faults with the office key only', async () => {
    demo = await startDemo();
    const inject = (method: 'GET' | 'POST', payload?: object, key = OFFICE_KEY) =>
      demo!.app.inject({ method, url: '/office/faults', headers: { 'x-office-key': key }, payload });
    // The key is checked in an onRequest hook, so a wrong key gets 401 whatever the body holds.
    expect((await inject('POST', { faults: 'share=1,kinds=refusal' }, 'wrong')).statusCode).toBe(401);
    // parseFaultPlan throws before configure() is called, so a refused text leaves the current
    // plan as it was.
    expect((await inject('POST', { faults: 'share=1,kinds=nope' })).statusCode).toBe(422);

    expect((await inject('POST', { faults: 'share=1,kinds=refusal,seed=9' })).json()).toMatchObject({
      enabled: true,
    });
    const refused = await demo.app.inject({
      method: 'POST',
      url: '/api/parent/login',
      payload: { phone: PARENT_A.phone, password: PARENT_A.password },
    });
    expect(refused.json()).toMatchObject({ success: false });
    // Setting the plan zeroed the counts, and /office requests draw nothing, so the one sign-in is
    // all that is counted.
    expect((await inject('GET')).json()).toMatchObject({ requests: 1, injected: { refusal: 1 } });

    // null removes the plan and clears the counts. The sign-in that follows is not counted either,
    // so the last report shows 0.
    await inject('POST', { faults: null });
    const sound = await demo.app.inject({
      method: 'POST',
      url: '/api/parent/login',
      payload: { phone: PARENT_A.phone, password: PARENT_A.password },
    });
    expect(sound.json()).toMatchObject({ success: true });
    expect((await inject('GET')).json()).toMatchObject({ enabled: false, requests: 0 });
  });
});
