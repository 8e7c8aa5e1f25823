/*
 * Exercises the server's limits on slow and numerous connections over real loopback sockets. Each
 * test starts its own demo with the one limit it needs, opens raw sockets that misbehave, and then
 * uses an ordinary sign-in to show that the server still answers others. The running demo is kept
 * in a shared variable so that it is closed after each test, even a failed one.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { listenOnLoopback, startDemo, type Demo } from './test-support.ts';

let demo: Demo | undefined;
afterEach(async () => {
  await demo?.close();
  demo = undefined;
});

async function listening(options: Parameters<typeof startDemo>[0]) {
  demo = await startDemo(options);
  return listenOnLoopback(demo);
}

/** A raw connection that records what the server sends until it closes the connection. */
function rawClient(port: number) {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (d: Buffer) => (received += d.toString()));
  // A socket error with no listener would be thrown and end the test run; the close event still
  // follows it, so `closed` resolves either way.
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, connected, closed };
}

const signInBody = JSON.stringify({ phone: '03001234567', password: 'tamsel123' });
const signIn = (port: number) =>
  fetch(`http://127.0.0.1:${port}/api/parent/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: signInBody,
  });

describe('connections', () => {
  it('answers 408 and closes a connection whose body never arrives, while others are served', async () => {
    const port = await listening({ requestTimeoutMs: 400 });
    const slow = rawClient(port);
    await slow.connected;
    // The header promises the full body but five characters follow, so the server keeps waiting
    // until the 400 ms limit.
    slow.socket.write(
      'POST /api/parent/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${signInBody.length}\r\n\r\n${signInBody.slice(0, 5)}`,
    );
    expect((await signIn(port)).status).toBe(200);
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes connections over the cap for one address, and takes new ones once they are released', async () => {
    const port = await listening({ maxConnectionsPerAddress: 3 });
    const held = [rawClient(port), rawClient(port), rawClient(port)];
    await Promise.all(held.map((c) => c.connected));
    const extra = rawClient(port);
    // An empty string means the fourth connection was dropped without any HTTP answer.
    expect(await extra.closed).toBe('');
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    // The server sees the releases a moment after the client does.
    let status = 0;
    // Retries up to 50 times with 20 ms pauses, about a second; a refused connection counts as
    // status 0 and is tried again.
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = await signIn(port).then(
        (r) => r.status,
        () => 0,
      );
      if (status !== 200) await new Promise((r) => setTimeout(r, 20));
    }
    expect(status).toBe(200);
  });
});
