import type {
  AuthorizationStatus,
  PushClient,
  PushHandler,
  PushMessage,
  PushRegistration,
} from './push-types';

/** The browser's own device token, kept like a phone keeps its push token across sign-ins. */
const TOKEN_KEY = 'tamsel_web_push_token';
export const WEB_TEST_TOKEN_PREFIX = 'web-test-token-';

/** Answers that mean the server no longer holds this token for the session: stop listening. */
const GONE = new Set([401, 403, 404, 410]);
const MAX_RETRY_MS = 30_000;
// The platform's own notifications do not share the app's id 0.
const PLATFORM_NOTIFICATION_ID = 1;

function call(handler: PushHandler, message: PushMessage): void {
  try {
    handler(message);
  } catch {
    // one handler's fault must not stop the stream
  }
}

function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return WEB_TEST_TOKEN_PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function storedToken(): string {
  try {
    const kept = localStorage.getItem(TOKEN_KEY);
    if (kept && kept.startsWith(WEB_TEST_TOKEN_PREFIX)) return kept;
    const made = newToken();
    localStorage.setItem(TOKEN_KEY, made);
    return made;
  } catch {
    return newToken(); // storage refused: a token for this page only
  }
}

/** A push event's JSON, checked: data values must be texts; anything else is dropped. */
export function parsePushEvent(text: string): PushMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { data, notification } = parsed as { data?: unknown; notification?: unknown };
  const message: PushMessage = { data: {} };
  if (data !== null && typeof data === 'object') {
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (typeof v === 'string') message.data[k] = v;
    }
  }
  if (notification !== null && typeof notification === 'object') {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    message.notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    };
  }
  return message;
}

/** The data of each complete server-sent event in buffer; returns what is left over. */
export function takeEvents(buffer: string, onData: (data: string) => void): string {
  const blocks = buffer.split(/\r\n\r\n|\n\n|\r\r/);
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const data: string[] = [];
    for (const line of block.split(/\r\n|\n|\r/)) {
      if (line.startsWith('data:')) data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
    }
    if (data.length > 0) onData(data.join('\n'));
  }
  return rest;
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/** A client's stream for one registration, outside the class so that the test seam can await it. */
interface Listening {
  key: string;
  stop: AbortController;
  done: Promise<void>;
}
const listenings = new WeakMap<WebPushClient, Listening>();

/**
 * The browser's push client: it issues a "web-test-token-" token, and once the school server holds
 * that token it receives the pushes addressed to it over a server-sent-event stream from the
 * school's own origin (the demo server plays the push service).
 */
export class WebPushClient implements PushClient {
  private readonly foreground: PushHandler[] = [];
  private readonly opened: PushHandler[] = [];
  private background: PushHandler | undefined;

  /** retryMs: the first wait before connecting again; it doubles up to 30 seconds. */
  constructor(private readonly retryMs = 1000) {}

  async initializeApp(): Promise<void> {}

  /** In-page notifications need no permission from the browser. */
  async requestPermission(): Promise<AuthorizationStatus> {
    return 'authorized';
  }

  async getToken(): Promise<string | null> {
    return storedToken();
  }

  async onMessage(handler: PushHandler): Promise<void> {
    this.foreground.push(handler);
  }

  /** A tap on a notification shown while the page was hidden. */
  async onMessageOpenedApp(handler: PushHandler): Promise<void> {
    this.opened.push(handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(handler: PushHandler): void {
    this.background = handler;
  }

  tokenRegistered(token: string, registration: PushRegistration): void {
    const key = JSON.stringify([token, registration.baseUrl, registration.headers]);
    const current = listenings.get(this);
    if (current?.key === key && !current.stop.signal.aborted) return;
    current?.stop.abort();
    const stop = new AbortController();
    const done = this.listen(token, registration, stop.signal);
    listenings.set(this, { key, stop, done });
  }

  tokenUnregistered(): void {
    this.stop();
  }

  /** Stops listening. */
  stop(): void {
    listenings.get(this)?.stop.abort();
    listenings.delete(this);
  }

  private deliver(message: PushMessage): void {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (!hidden) {
      for (const h of this.foreground) call(h, message);
      return;
    }
    // The app is in the background: the background handler runs, and the platform itself shows
    // the notification block; a tap on it is the opened-app event.
    if (this.background) call(this.background, message);
    if (message.notification) void this.showForPlatform(message);
  }

  private async showForPlatform(message: PushMessage): Promise<void> {
    try {
      const { inPageNotifications } = await import('./in-page-notification');
      await inPageNotifications.present(
        {
          id: PLATFORM_NOTIFICATION_ID,
          title: message.notification?.title ?? '',
          body: message.notification?.body ?? '',
          // Firebase's default channel for this app (AndroidManifest.xml) is the messages channel.
          channel: { id: 'messages_channel', name: 'Messages', description: 'messages notifications' },
          payload: JSON.stringify(message.data),
        },
        () => {
          for (const h of this.opened) call(h, message);
        },
      );
    } catch {
      // a banner that cannot be shown is not reported, as on the phone
    }
  }

  private async listen(token: string, registration: PushRegistration, signal: AbortSignal): Promise<void> {
    const url = `${registration.baseUrl}/parent/push-stream?fcm_token=${encodeURIComponent(token)}`;
    let failures = 0;
    while (!signal.aborted) {
      try {
        const res = await fetch(url, {
          headers: { ...registration.headers, Accept: 'text/event-stream' },
          cache: 'no-store',
          signal,
        });
        if (GONE.has(res.status)) {
          await res.body?.cancel().catch(() => undefined);
          return;
        }
        if (res.ok && res.body) {
          failures = 0;
          await this.read(res.body, signal);
        } else {
          await res.body?.cancel().catch(() => undefined);
        }
      } catch {
        // the connection dropped or never came: try again below
      }
      if (signal.aborted) return;
      await sleep(Math.min(MAX_RETRY_MS, this.retryMs * 2 ** failures), signal);
      failures++;
    }
  }

  private async read(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      while (!signal.aborted) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer = takeEvents(buffer + decoder.decode(value, { stream: true }), (data) => {
          const message = parsePushEvent(data);
          if (message) this.deliver(message);
        });
      }
    } finally {
      reader.releaseLock();
    }
  }
}

export const webPushClient = new WebPushClient();

/** Tests: completes when the client's current listening has stopped for good. */
export function webPushStoppedForTests(client: WebPushClient): Promise<void> {
  return listenings.get(client)?.done ?? Promise.resolve();
}
