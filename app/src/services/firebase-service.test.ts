import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { navigatorKey, routes, type Navigator } from '../navigation';
import type { FcmChannelPlugin } from '../platform/fcm-channel';
import {
  type LocalNotification,
  type LocalNotificationFacility,
  type NotificationChannel,
  type TapCallback,
} from '../platform/local-notifications';
import { getPreferences } from '../platform/preferences';
import {
  type PushClient,
  type PushHandler,
  type PushMessage,
  type PushRegistration,
} from '../platform/push-client';
import { refusedOrigin, reply } from '../test/http-server';
import {
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useMemorySecureStorage,
  useRecordingStore,
} from '../test/service-harness';
import { FirebaseNotificationService as Fcm } from './firebase-service';
import { SessionToken } from './session-token';
import {
  setFcmChannelForTests,
  setLocalNotificationsForTests,
  setPushClientForTests,
} from '../platform/test-seams';
import {
  logLinesForTests,
  resetFirebaseServiceForTests,
  setApiBaseUrlsForTests,
  setFirebaseRequestTimeoutForTests,
  setFirebaseSleepForTests,
} from './test-seams';

/** A push platform under the test's control. */
function fakePush(tokens: (string | null)[] = ['device-token-0123456789abcdef']) {
  const seen = {
    getToken: 0,
    registered: [] as [string, PushRegistration][],
    unregistered: 0,
    foreground: undefined as PushHandler | undefined,
    opened: undefined as PushHandler | undefined,
  };
  let initial: PushMessage | null = null;
  const client: PushClient = {
    initializeApp: async () => undefined,
    requestPermission: async () => 'authorized',
    getToken: async () => {
      seen.getToken++;
      return tokens.length > 1 ? (tokens.shift() ?? null) : (tokens[0] ?? null);
    },
    onMessage: async (h) => void (seen.foreground = h),
    onMessageOpenedApp: async (h) => void (seen.opened = h),
    getInitialMessage: async () => initial,
    setBackgroundMessageHandler: () => undefined,
    tokenRegistered: (t, r) => void seen.registered.push([t, r]),
    tokenUnregistered: () => void seen.unregistered++,
  };
  setPushClientForTests(client);
  return { client, seen, launchedBy: (m: PushMessage) => void (initial = m) };
}

/** Local notifications that are only recorded. */
function fakeNotifications() {
  const seen = { icon: '', channels: [] as NotificationChannel[], shown: [] as LocalNotification[] };
  let tap: TapCallback = () => undefined;
  const facility: LocalNotificationFacility = {
    initialize: async (icon, onTap) => {
      seen.icon = icon;
      tap = onTap;
    },
    createChannel: async (c) => void seen.channels.push(c),
    show: async (n) => void seen.shown.push(n),
  };
  setLocalNotificationsForTests(facility);
  return { seen, tap: (payload: string | undefined) => tap(payload) };
}

/** Our native plugin, as set up as a build with the Firebase settings unless told otherwise. */
function fakeChannel(overrides: Partial<FcmChannelPlugin> = {}) {
  setFcmChannelForTests({
    initializeApp: async () => undefined,
    initializeFCM: async () => undefined,
    isInitialized: async () => ({ initialized: true }),
    areNotificationsEnabled: async () => ({ enabled: true }),
    openNotificationSettings: async () => undefined,
    ...overrides,
  });
}

function fakeNavigator() {
  const resetTo = vi.fn<(path: string) => void>();
  const nav: Navigator = { push: vi.fn(), pop: vi.fn(), replace: vi.fn(), resetTo };
  navigatorKey.current = nav;
  return resetTo;
}

/** The rolling log's "[FCM] " lines of this run, without their time stamps. */
const fcmLines = () =>
  logLinesForTests()
    .map((l) => l.replace(/^\[[^\]]*\] /, ''))
    .filter((l) => l.startsWith('[FCM] '));

let store: ReturnType<typeof useRecordingStore>;
let sleeps: number[];

beforeEach(() => {
  captureConsole();
  store = useRecordingStore();
  useMemorySecureStorage();
  resetFirebaseServiceForTests();
  sleeps = [];
  setFirebaseSleepForTests(async (ms) => void sleeps.push(ms));
  setFcmChannelForTests(null);
});

afterEach(async () => {
  setPushClientForTests(null);
  setLocalNotificationsForTests(null);
  setFcmChannelForTests(null);
  navigatorKey.current = null;
  await resetServiceHarness();
});

const SIGNED_IN = { is_logged_in: true, parent_id: 17 } as const;

describe('log lines', () => {
  // A token asked of the platform: the 8-character "abcdefgh".
  const NEW_TOKEN = [
    '[FCM] _getFcmToken() called',
    '[FCM] Requesting notification permissions...',
    '[FCM] Permissions: authorized',
    '[FCM] Getting FCM token from Firebase...',
    '[FCM] ✅ Got FCM token: abcdefgh...',
    '[FCM] Token length: 8 chars',
    '[FCM] ✅ Token saved to localStorage',
  ];
  const afterLogin = (kind: string, preview: string, length: number) => [
    '[FCM] 🔄 sendTokenAfterLogin() called',
    '[FCM] 🔑 Checking stored data:',
    `[FCM]    - fcm_token: Exists (${length} chars)`,
    '[FCM]    - parent_id: 17',
    '[FCM]    - is_logged_in: true',
    '[FCM] 🔍 Validation:',
    '[FCM]    - isLoggedIn: true',
    '[FCM]    - parentId: 17',
    '[FCM]    - All conditions met: true',
    '[FCM] 🚀 Sending existing token to server...',
    `[FCM]    Token type: ${kind}`,
    '[FCM] sendTokenToServer() called',
    `[FCM] Token to send: ${preview}...`,
    kind === 'WEB TEST'
      ? '[FCM] 📧 Sending WEB TEST TOKEN to server'
      : '[FCM] 📱 Sending MOBILE FCM TOKEN to server',
    '[FCM] Sending to server - Parent ID: 17',
  ];

  it.each<
    [
      string,
      Record<string, string | number | boolean>,
      number,
      (run: () => Promise<void>) => Promise<void>,
      string[],
    ]
  >([
    [
      'a first initialize with an 8-character token, then a second',
      {},
      200,
      async () => {
        await Fcm.initialize();
        await Fcm.initialize();
      },
      [
        '[FCM] === INITIALIZATION START ===',
        '[FCM] Platform: Mobile',
        '[FCM] Step 1: Initializing Firebase...',
        '[FCM] ✅ Firebase.initializeApp() completed',
        '[FCM] Step 2: Initializing FCM...',
        '[FCM] _initializeFcm() called',
        '[FCM] Mobile platform - setting up native FCM',
        '[FCM] ✅ Native FCM initialized',
        '[FCM] Initializing local notifications...',
        '[FCM] ✅ Local notifications initialized',
        '[FCM] ✅ Notification channels created',
        '[FCM] Configuring Firebase Messaging...',
        '[FCM] Permissions granted: authorized',
        '[FCM] ✅ Firebase Messaging configured',
        ...NEW_TOKEN,
        '[FCM] ✅ Initialization complete',
        '[FCM] === INITIALIZATION END ===',
        '[FCM] Already initialized, skipping...',
      ],
    ],
    [
      'a stored web test token sent with 200',
      { ...SIGNED_IN, fcm_token: 'web-test-token-0123456789' },
      200,
      () => Fcm.sendTokenAfterLogin(),
      [
        ...afterLogin('WEB TEST', 'web-test-token-01234', 25),
        '[FCM] Server response: 200',
        '[FCM] Response body: {"success":true}',
        '[FCM] ✅ Token sent successfully',
        '[FCM] ✅ sendTokenAfterLogin() completed',
      ],
    ],
    [
      'a device token answered with 201',
      { ...SIGNED_IN, fcm_token: 'abcdefgh' },
      201,
      () => Fcm.sendTokenAfterLogin(),
      [
        ...afterLogin('MOBILE FCM', 'abcdefgh', 8),
        '[FCM] Server response: 201',
        '[FCM] Response body: {"success":true}',
        '[FCM] ❌ Server error: 201',
        '[FCM] ✅ sendTokenAfterLogin() completed',
      ],
    ],
    [
      'the signed-in flag without a parent id',
      { is_logged_in: true, fcm_token: 'abcdefgh' },
      200,
      () => Fcm.sendTokenAfterLogin(),
      [
        '[FCM] 🔄 sendTokenAfterLogin() called',
        '[FCM] 🔑 Checking stored data:',
        '[FCM]    - fcm_token: Exists (8 chars)',
        '[FCM]    - parent_id: null',
        '[FCM]    - is_logged_in: true',
        '[FCM] 🔍 Validation:',
        '[FCM]    - isLoggedIn: true',
        '[FCM]    - parentId: null',
        '[FCM]    - All conditions met: false',
        '[FCM] ❌ Cannot send token: Missing required data',
        '[FCM] ✅ sendTokenAfterLogin() completed',
      ],
    ],
    [
      'no stored token: a new one is requested and sent',
      { ...SIGNED_IN },
      200,
      () => Fcm.sendTokenAfterLogin(),
      [
        '[FCM] 🔄 sendTokenAfterLogin() called',
        '[FCM] 🔑 Checking stored data:',
        '[FCM]    - fcm_token: NULL',
        '[FCM]    - parent_id: 17',
        '[FCM]    - is_logged_in: true',
        '[FCM] 🔍 Validation:',
        '[FCM]    - isLoggedIn: true',
        '[FCM]    - parentId: 17',
        '[FCM]    - All conditions met: true',
        '[FCM] ⚠️ No FCM token found, requesting new one...',
        ...NEW_TOKEN,
        '[FCM] 🔄 Checking if new token was generated...',
        '[FCM] ✅ New token found: abcdefgh...',
        '[FCM] 🚀 Sending newly generated token to server...',
        '[FCM]    Token type: MOBILE FCM',
        '[FCM] sendTokenToServer() called',
        '[FCM] Token to send: abcdefgh...',
        '[FCM] 📱 Sending MOBILE FCM TOKEN to server',
        '[FCM] Sending to server - Parent ID: 17',
        '[FCM] Server response: 200',
        '[FCM] Response body: {"success":true}',
        '[FCM] ✅ Token sent successfully',
        '[FCM] ✅ sendTokenAfterLogin() completed',
      ],
    ],
    [
      'status after sign-out, then sign-out itself',
      {},
      200,
      async () => {
        await Fcm.debugFcmStatus();
        await Fcm.clearTokenOnLogout();
      },
      [
        '[FCM] === FCM DEBUG INFO ===',
        '[FCM] Platform: Mobile',
        '[FCM] FCM Token: null',
        '[FCM] Parent ID: null',
        '[FCM] Is Logged In: null',
        '[FCM] ========================',
        '[FCM] Mobile FCM token cleared on logout',
      ],
    ],
    [
      'status while signed in',
      { ...SIGNED_IN, fcm_token: 'web-test-token-0123456789' },
      200,
      () => Fcm.debugFcmStatus(),
      [
        '[FCM] === FCM DEBUG INFO ===',
        '[FCM] Platform: Mobile',
        '[FCM] FCM Token: web-test-token-01234...',
        '[FCM] Parent ID: 17',
        '[FCM] Is Logged In: true',
        '[FCM] ========================',
      ],
    ],
  ])('%s', async (_, stored, status, run, expected) => {
    fakePush(['abcdefgh']);
    fakeNotifications();
    await startSchoolServer({
      'POST parent/update-fcm-token': (_req, res) => reply(res, status, '{"success":true}'),
    });
    await seed(store, stored);
    await run(() => Promise.resolve());
    expect(fcmLines()).toEqual(expected);
  });
});

describe('the token request', () => {
  it('posts the token and the parent id, in that order, with the identity headers', async () => {
    const push = fakePush();
    const server = await startSchoolServer({ 'POST parent/update-fcm-token': { success: true } });
    await SessionToken.set('session-token-0123456789');
    await seed(store, { ...SIGNED_IN, fcm_token: 'web-test-token-0123456789' });

    await Fcm.sendTokenAfterLogin();

    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/api/parent/update-fcm-token');
    expect(req?.body).toBe('{"fcm_token":"web-test-token-0123456789","parent_id":17}');
    expect(req?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-user-id': '17',
      authorization: 'Bearer session-token-0123456789',
    });
    expect(sleeps).toEqual([1000]);
    // Accepted: a client that receives from the school starts listening with the same identity.
    expect(push.seen.registered).toEqual([
      [
        'web-test-token-0123456789',
        {
          baseUrl: server.origin + '/api',
          headers: { 'X-User-ID': '17', Authorization: 'Bearer session-token-0123456789' },
        },
      ],
    ]);
    expect(store.ops).toEqual([]); // nothing stored either way
  });

  it.each<[string, (res: Parameters<typeof reply>[0]) => void]>([
    ['201', (res) => reply(res, 201, { success: true })],
    ['401', (res) => reply(res, 401, { success: false })],
    ['500 with a text body', (res) => reply(res, 500, 'oops', 'text/plain')],
  ])('counts %s as a failure: not retried, nothing registered', async (_, answer) => {
    const push = fakePush();
    const server = await startSchoolServer({ 'POST parent/update-fcm-token': (_req, res) => answer(res) });
    await seed(store, SIGNED_IN);
    await Fcm.sendTokenToServer('abcdefgh');
    expect(server.requests).toHaveLength(1);
    expect(push.seen.registered).toEqual([]);
  });

  it('sends no Authorization header without a session token, and nothing without a parent id', async () => {
    fakePush();
    const server = await startSchoolServer({ 'POST parent/update-fcm-token': { success: true } });
    await seed(store, { is_logged_in: true });
    await Fcm.sendTokenToServer('abcdefgh');
    expect(server.requests).toHaveLength(0);
    expect(fcmLines()).toContain('[FCM] ❌ Missing parent_id - cannot send token');

    await seed(store, { parent_id: 17 });
    await Fcm.sendTokenToServer('abcdefgh');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('uses the first base address only, without failover', async () => {
    fakePush();
    const second = await startSchoolServer({ 'POST parent/update-fcm-token': { success: true } });
    setApiBaseUrlsForTests([(await refusedOrigin()) + '/api', second.origin + '/api']);
    await seed(store, SIGNED_IN);
    await Fcm.sendTokenToServer('abcdefgh');
    expect(second.requests).toHaveLength(0);
    expect(fcmLines().at(-1)).toMatch(/^\[FCM\] ❌ Error sending token: TypeError: fetch failed/);
  });

  it('gives up on a server that never answers after the time-out, and completes', async () => {
    fakePush();
    await startSchoolServer({ 'POST parent/update-fcm-token': () => undefined });
    setFirebaseRequestTimeoutForTests(50);
    await seed(store, SIGNED_IN);
    await Fcm.sendTokenToServer('abcdefgh');
    expect(fcmLines().at(-1)).toBe(
      '[FCM] ❌ Error sending token: TimeoutError: No answer within 0.05 seconds',
    );
  });

  it('refuses an empty token before anything else', async () => {
    fakePush();
    const server = await startSchoolServer({ 'POST parent/update-fcm-token': { success: true } });
    await seed(store, SIGNED_IN);
    await Fcm.sendTokenToServer('');
    expect(server.requests).toHaveLength(0);
    expect(fcmLines().at(-1)).toBe('[FCM] ❌ Empty token - cannot send to server');
  });
});

describe('getting the token', () => {
  it.each<[string, (string | null)[], number, string | undefined, string | undefined]>([
    ['a token at once', ['tok-1'], 1, 'tok-1', undefined],
    [
      'an empty token, then one after the retry',
      ['', 'tok-2'],
      2,
      'tok-2',
      '[FCM] ❌ Token is null or empty, retrying...',
    ],
    [
      'no token, then an empty one (accepted)',
      [null, ''],
      2,
      '',
      '[FCM] ❌ Token is null or empty, retrying...',
    ],
    [
      'no token twice',
      [null, null],
      2,
      undefined,
      '[FCM] ❌ Critical error in _getFcmToken: Exception: FCM token generation failed',
    ],
  ])('%s', async (_, tokens, calls, stored, line) => {
    const push = fakePush(tokens);
    await Fcm._getFcmToken();
    expect(push.seen.getToken).toBe(calls);
    expect(sleeps).toEqual(calls === 2 ? [2000] : []);
    expect((await getPreferences()).getString('fcm_token')).toBe(stored);
    if (line) expect(fcmLines()).toContain(line);
  });

  it('never asks the platform again while a token is stored', async () => {
    const push = fakePush();
    await startSchoolServer({ 'POST parent/update-fcm-token': { success: true } });
    await seed(store, { ...SIGNED_IN, fcm_token: 'kept-token' });
    await Fcm.sendTokenAfterLogin();
    expect(push.seen.getToken).toBe(0);
  });

  it('a failing native set-up leaves notifications, handlers and the token unset', async () => {
    const push = fakePush();
    const notes = fakeNotifications();
    fakeChannel({ initializeFCM: () => Promise.reject(new Error('MissingPluginException')) });
    await Fcm.initialize();
    expect(notes.seen.channels).toEqual([]);
    expect(push.seen.foreground).toBeUndefined();
    expect(push.seen.getToken).toBe(0);
    expect(fcmLines()).toContain('[FCM] ❌ Error initializing FCM: Error: MissingPluginException');
    expect(fcmLines().at(-1)).toBe('[FCM] === INITIALIZATION END ===');
  });
});

describe('a build without the Firebase settings', () => {
  it('skips the push-token step at start and after sign-in, and says so once', async () => {
    const push = fakePush();
    const notes = fakeNotifications();
    const asked = vi.fn(async () => 'authorized' as const);
    push.client.requestPermission = asked;
    fakeChannel({ isInitialized: async () => ({ initialized: false }) });
    const server = await startSchoolServer({ 'POST parent/update-fcm-token': { success: true } });
    await seed(store, { ...SIGNED_IN });

    await Fcm.initialize();
    await Fcm.sendTokenAfterLogin();
    await Fcm.sendTokenAfterLogin();

    expect(push.seen.getToken).toBe(0);
    expect(asked).not.toHaveBeenCalled();
    expect(push.seen.foreground).toBeUndefined();
    expect(notes.seen.channels).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(fcmLines().filter((l) => l === '[FCM] Push is not set up in this build')).toHaveLength(1);
    expect(fcmLines().slice(-2)).toEqual([
      '[FCM] 🔄 sendTokenAfterLogin() called',
      '[FCM] ✅ sendTokenAfterLogin() completed',
    ]);
  });

  it('counts a native side that cannot answer as not set up', async () => {
    const push = fakePush();
    fakeChannel({ isInitialized: () => Promise.reject(new Error('not implemented')) });
    await seed(store, { ...SIGNED_IN });
    await Fcm.sendTokenAfterLogin();
    expect(push.seen.getToken).toBe(0);
    expect(fcmLines()).toContain('[FCM] Push is not set up in this build');
  });
});

describe('message listeners', () => {
  it('logs the configuration done only once both listeners are attached', async () => {
    const push = fakePush();
    fakeNotifications();
    let attach!: () => void;
    push.client.onMessageOpenedApp = async (h) => {
      await new Promise<void>((ok) => (attach = ok));
      push.seen.opened = h;
    };
    const run = Fcm._configureFirebaseMessaging();
    await vi.waitFor(() => expect(attach).toBeTypeOf('function'));
    expect(fcmLines()).not.toContain('[FCM] ✅ Firebase Messaging configured');
    attach();
    await run;
    expect(push.seen.opened).toBeTypeOf('function');
    expect(fcmLines().at(-1)).toBe('[FCM] ✅ Firebase Messaging configured');
  });

  it('logs a listener that cannot be attached as a configuration error', async () => {
    const push = fakePush();
    push.client.onMessage = () => Promise.reject(new Error('no bridge'));
    await Fcm._configureFirebaseMessaging();
    expect(fcmLines().slice(-1)).toEqual(['[FCM] ❌ Configuration error: Error: no bridge']);
  });
});

describe('sign-out', () => {
  it('removes the stored token and stops any listening on the parent’s behalf', async () => {
    const push = fakePush();
    await seed(store, { fcm_token: 'abcdefgh' });
    await Fcm.clearTokenOnLogout();
    expect(store.ops).toEqual([{ op: 'remove', key: 'fcm_token' }]);
    expect(push.seen.unregistered).toBe(1);
  });
});

describe('incoming messages', () => {
  it('sets up the facility with the status-bar icon and a heads-up channel for each kind it posts', async () => {
    fakePush();
    const notes = fakeNotifications();
    await Fcm.initialize();
    await Fcm._handleForegroundMessage({ data: { type: 'message' } });
    await Fcm._handleForegroundMessage({ data: { type: 'alert' } });

    expect(notes.seen.icon).toBe('@drawable/ic_stat_tamsel');
    const created = new Map(notes.seen.channels.map((c) => [c.id, c]));
    const posted = notes.seen.shown.map((n) => n.channel);
    expect(posted).toHaveLength(2);
    // Each posted on a channel made first under its name, none made twice or left unused.
    expect(notes.seen.channels).toHaveLength(created.size);
    expect([...created.keys()].sort()).toEqual(posted.map((c) => c.id).sort());
    for (const channel of posted) {
      expect(created.get(channel.id)).toMatchObject({
        name: channel.name,
        importance: 'high',
        sound: 'default',
      });
    }
    // Firebase posts a message for a closed app on the default channel the manifest names.
    const manifest = readFileSync(
      join(dirname(fileURLToPath(import.meta.url)), '../../android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const firebaseDefault = /default_notification_channel_id"\s+android:value="([^"]+)"/.exec(manifest)?.[1];
    expect(created.get(firebaseDefault ?? '')?.name).toBe('Messages');
  });

  it.each<[string, PushMessage, Omit<LocalNotification, 'id' | 'payload'> | null, number | undefined]>([
    [
      'a chat message without a notification block',
      { data: { type: 'message' } },
      {
        title: 'New Message',
        body: '',
        channel: { id: 'messages_channel', name: 'Messages', description: 'messages notifications' },
      },
      undefined,
    ],
    [
      'a chat message with its block',
      { data: { type: 'message', category: 'message' }, notification: { title: 'From school', body: 'Hi' } },
      {
        title: 'From school',
        body: 'Hi',
        channel: { id: 'messages_channel', name: 'Messages', description: 'messages notifications' },
      },
      undefined,
    ],
    [
      'an alert',
      { data: { type: 'alert', category: 'fee' }, notification: { title: 'Fee due' } },
      {
        title: 'Fee due',
        body: '',
        channel: { id: 'alerts_channel', name: 'Alerts', description: 'alerts notifications' },
      },
      1,
    ],
    [
      'an alert without a block',
      { data: { type: 'alert' } },
      {
        title: 'New Alert',
        body: '',
        channel: { id: 'alerts_channel', name: 'Alerts', description: 'alerts notifications' },
      },
      1,
    ],
    ['the message category without a type', { data: { category: 'message' } }, null, undefined],
    ['another type', { data: { type: 'notice' }, notification: { title: 'Notice' } }, null, undefined],
    ['a type in other case', { data: { type: 'Message' } }, null, undefined],
  ])('in the foreground: %s', async (_, message, expected, alertCount) => {
    fakePush();
    const notes = fakeNotifications();
    await Fcm._initializeLocalNotifications();
    await Fcm._handleForegroundMessage(message);
    expect(notes.seen.shown).toEqual(
      expected ? [{ ...expected, id: 0, payload: JSON.stringify(message.data) }] : [],
    );
    expect((await getPreferences()).getInt('unread_alerts_count')).toBe(alertCount);
  });

  it('counts each foreground alert on top of the stored count; both notifications use id 0', async () => {
    const push = fakePush();
    const notes = fakeNotifications();
    await Fcm.initialize();
    await Fcm._handleForegroundMessage({ data: { type: 'alert' } });
    expect((await getPreferences()).getInt('unread_alerts_count')).toBe(1);
    await seed(store, { unread_alerts_count: 5 });
    // Through the platform's listener this time.
    push.seen.foreground?.({ data: { type: 'alert' }, notification: { title: 'Second' } });
    await vi.waitFor(async () => expect((await getPreferences()).getInt('unread_alerts_count')).toBe(6));
    expect(notes.seen.shown.map((n) => [n.id, n.title])).toEqual([
      [0, 'New Alert'],
      [0, 'Second'],
    ]);
  });
});

describe('the tap rule', () => {
  type State = 'opened from the background' | 'launched the app' | 'our own notification';
  const states: State[] = ['opened from the background', 'launched the app', 'our own notification'];

  async function tap(state: State, data: Record<string, string>): Promise<void> {
    const message: PushMessage = { data };
    if (state === 'opened from the background') await Fcm._handleBackgroundMessage(message);
    else if (state === 'launched the app') await Fcm._handleInitialMessage(message);
    else await Fcm._handleNotificationTap(JSON.stringify(data));
  }

  const cases: [Record<string, string>, boolean][] = [
    [{ type: 'message' }, true],
    [{ type: 'message', category: 'fee' }, true],
    [{ type: 'alert', category: 'message' }, true],
    [{ category: 'message' }, true],
    [{ type: 'alert', category: 'fee' }, false],
    [{ type: 'alert' }, false],
    [{ type: 'MESSAGE' }, false],
    [{}, false],
  ];

  it.each(
    states.flatMap((state) =>
      cases.map(([data, opens]) => [state, JSON.stringify(data), data, opens] as const),
    ),
  )('%s with %s', async (state, _, data, opens) => {
    const resetTo = fakeNavigator();
    await seed(store, SIGNED_IN);
    await tap(state, data);
    expect(resetTo.mock.calls).toEqual(opens ? [[routes.messages]] : []);
  });

  it.each(states)('%s while nobody is signed in opens the login screen', async (state) => {
    const resetTo = fakeNavigator();
    await seed(store, { parent_id: 17, is_logged_in: false });
    await tap(state, { type: 'message' });
    expect(resetTo.mock.calls).toEqual([[routes.login]]);
  });

  it('a tap before the navigator exists is logged and lost', async () => {
    await seed(store, SIGNED_IN);
    await Fcm._handleBackgroundMessage({ data: { type: 'message' } });
    expect(fcmLines().at(-1)).toBe('[FCM] ❌ Navigator context is null - cannot navigate');
  });

  it.each([
    ['not JSON', '{type: message', /^\[FCM\] ❌ Error parsing payload: SyntaxError: /],
    [
      'a JSON list',
      '["message"]',
      /^\[FCM\] ❌ Error parsing payload: TypeError: the payload is not a JSON object$/,
    ],
  ])('a payload that is %s is logged and changes nothing', async (_, payload, line) => {
    const resetTo = fakeNavigator();
    await seed(store, SIGNED_IN);
    await Fcm._handleNotificationTap(payload);
    expect(resetTo).not.toHaveBeenCalled();
    expect(fcmLines().at(-1)).toMatch(line);
  });

  it("a tap on the app's own banner reaches the rule through the facility's callback", async () => {
    fakePush();
    const notes = fakeNotifications();
    const resetTo = fakeNavigator();
    await seed(store, SIGNED_IN);
    await Fcm.initialize();
    await Fcm._handleForegroundMessage({ data: { type: 'message' } });
    notes.tap(notes.seen.shown[0]?.payload);
    await vi.waitFor(() => expect(resetTo).toHaveBeenCalledWith(routes.messages));
  });

  it('the launch message is handled during set-up', async () => {
    const push = fakePush();
    fakeNotifications();
    const resetTo = fakeNavigator();
    await seed(store, SIGNED_IN);
    push.launchedBy({ data: { type: 'message' } });
    await Fcm.initialize();
    expect(resetTo).toHaveBeenCalledWith(routes.messages);
    expect(fcmLines()).toContain('[FCM] App opened from terminated state: {"type":"message"}');
  });
});
