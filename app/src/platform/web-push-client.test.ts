import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ServerResponse } from 'node:http';
import { closeTestServers, reply, startTestServer, type RecordedRequest } from '../test/http-server';
import type { PushMessage } from './push-client';
import { webPushStoppedForTests } from './test-seams';
import { WebPushClient, WEB_TEST_TOKEN_PREFIX } from './web-push-client';

let client: WebPushClient;

afterEach(async () => {
  client?.stop();
  await closeTestServers();
});

const identity = { 'X-User-ID': '1', Authorization: 'Bearer session-0123456789abcdef' };

/** A school whose stream requests are answered by `answer`, one per connection. */
async function school(answer: (req: RecordedRequest, res: ServerResponse, n: number) => void) {
  let n = 0;
  const server = await startTestServer((req, res) => answer(req, res, n++));
  return { server, baseUrl: server.origin + '/api' };
}

function openStream(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  res.write(': connected\n\n');
}

const event = (m: object) => `event: push\ndata: ${JSON.stringify(m)}\n\n`;

/** The client registered with a school whose stream stays open; resolves once the stream is. */
async function openedStream() {
  let stream: ServerResponse | undefined;
  const { server, baseUrl } = await school((_req, res) => {
    openStream(res);
    stream = res;
  });
  client.tokenRegistered('web-test-token-abc', { baseUrl, headers: identity });
  await server.waitForRequests(1);
  await vi.waitFor(() => expect(stream).toBeDefined());
  return { server, stream: stream as ServerResponse };
}

function listening(): { got: PushMessage[] } {
  const got: PushMessage[] = [];
  client = new WebPushClient(5);
  void client.onMessage((m) => got.push(m));
  return { got };
}

describe('the browser push client', () => {
  it('issues one "web-test-token-" token per browser and keeps it', async () => {
    const first = await new WebPushClient().getToken();
    expect(first).toMatch(new RegExp(`^${WEB_TEST_TOKEN_PREFIX}[0-9a-f]{32}$`));
    expect(await new WebPushClient().getToken()).toBe(first);
  });

  it("listens with the parent's identity and delivers each event, even one split across writes", async () => {
    const { got } = listening();
    const { server, stream } = await openedStream();
    expect(server.requests[0]?.url).toBe('/api/parent/push-stream?fcm_token=web-test-token-abc');
    expect(server.requests[0]?.headers).toMatchObject({
      'x-user-id': '1',
      authorization: 'Bearer session-0123456789abcdef',
      accept: 'text/event-stream',
    });

    const whole = event({
      data: { type: 'message', category: 'message' },
      notification: { title: 'Hi', body: 'There' },
    });
    stream.write(whole.slice(0, 20));
    stream.write(whole.slice(20) + 'data: not json\n\n' + event({ data: { type: 'alert', n: 5 } }));
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got).toEqual([
      { data: { type: 'message', category: 'message' }, notification: { title: 'Hi', body: 'There' } },
      { data: { type: 'alert' } }, // a value that is not a text is dropped
    ]);
  });

  it.each([
    ['404 (the token is not registered for the session)', 404],
    ['401 (the session has ended)', 401],
  ])('connects again after the stream ends, and stops for good on %s', async (_, status) => {
    listening();
    const { server, baseUrl } = await school((_req, res, n) => {
      if (n < 2)
        res.end(); // a stream the server closed, twice
      else reply(res, status, { success: false });
    });
    client.tokenRegistered('web-test-token-abc', { baseUrl, headers: identity });
    await webPushStoppedForTests(client);
    expect(server.requests).toHaveLength(3);
  });

  it('stops listening when signed out', async () => {
    const { got } = listening();
    const { stream } = await openedStream();
    client.tokenUnregistered();
    await vi.waitFor(() =>
      expect(stream.destroyed || stream.writableEnded || stream.socket?.destroyed).toBe(true),
    );
    stream.write(event({ data: { type: 'message' } }));
    expect(got).toEqual([]);
  });
});

describe('while the page is hidden', () => {
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
    document.querySelector('.tamsel-notifications')?.remove();
  });

  it('runs the background handler, shows the block itself, and a tap is the opened-app event', async () => {
    const { got } = listening();
    const background: PushMessage[] = [];
    const opened: PushMessage[] = [];
    client.setBackgroundMessageHandler((m) => background.push(m));
    void client.onMessageOpenedApp((m) => opened.push(m));
    const { stream } = await openedStream();

    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    const message = { data: { type: 'message' }, notification: { title: 'From school', body: 'Hello' } };
    stream.write(event(message) + event({ data: { type: 'message' } })); // the second has no block
    await vi.waitFor(() => expect(background).toHaveLength(2));
    expect(got).toEqual([]);

    const banner = await screen.findByRole('button', { name: /From school/ });
    expect(document.querySelectorAll('.tamsel-notification')).toHaveLength(1);
    await userEvent.setup().click(banner);
    expect(opened).toEqual([message]);
  });
});
