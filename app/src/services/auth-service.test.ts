import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPreferences } from '../platform/preferences';
import { refusedOrigin, reply } from '../test/http-server';
import {
  type StoreOp,
  bodyOf,
  captureConsole,
  inertPushClient,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useMemorySecureStorage,
  useRecordingStore,
} from '../test/service-harness';
import { AuthService } from './auth-service';
import { SessionToken } from './session-token';
import { setPushClientForTests, resetSecureStorageForTests } from '../platform/test-seams';
import {
  endTokenStepForTests,
  setApiBaseUrlsForTests,
  setAuthSleepForTests,
  setFirebaseSleepForTests,
} from './test-seams';

/** What a parent's sign-in left in the store, with the token keys an older app kept. */
const EARLIER_SIGN_IN = {
  is_logged_in: true,
  parent_id: 3,
  school_id: 9,
  parent_name: 'Earlier parent',
  parent_phone: '03110000000',
  parent_email: 'earlier@example.com',
  parent_data: '{"id":3}',
  students_data: '[{"id":30}]',
  family_id: 8,
  family_name: 'Earlier family',
  parent_auth_token: 'old-1',
  auth_token: 'old-2',
  token: 'old-3',
};

/** The store's values by key, the rolling log aside. */
const stored = (raw: Map<string, string>) =>
  Object.fromEntries([...raw].filter(([key]) => key !== 'app_logs').sort(([a], [b]) => a.localeCompare(b)));

/**
 * The eleven sign-in keys plus "parent_phone", "parent_email" and "fcm_token", fourteen in all.
 * The order differs from the list above, so neither list can be built from the other by appending.
 */
const SIGN_OUT_REMOVALS = [
  'is_logged_in',
  'auth_token',
  'token',
  'parent_auth_token',
  'parent_id',
  'school_id',
  'parent_name',
  'parent_data',
  'parent_phone',
  'parent_email',
  'fcm_token',
  'students_data',
  'family_id',
  'family_name',
];

const removals = (keys: string[]): StoreOp[] => keys.map((key) => ({ op: 'remove', key }));

/** Console lines without the rolling log's time stamp. */
const untimed = (lines: string[]) => lines.map((l) => l.replace(/^\[[^\]]*\] /, ''));

/** A wait that lasts until the test opens it; `asked` holds the milliseconds asked for. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const asked: number[] = [];
  return {
    asked,
    open: () => open(),
    sleep: (ms: number) => {
      asked.push(ms);
      return opened;
    },
  };
}

/**
 * Fields are compared both as returned by login and as the JSON text stored under "parent_data",
 * so the property order here matters too: JSON.stringify writes it out as declared.
 */
const user = { id: 7, name: 'Asma Khan', phone: '03001234567', email: 'asma@example.com', school_id: 3 };
const student = { id: 41, first_name: 'Ali', last_name: 'Khan', roll_number: '12' };

let store: ReturnType<typeof useRecordingStore>;
let lines: string[];
let secure: Map<string, string>;

beforeEach(() => {
  store = useRecordingStore();
  secure = useMemorySecureStorage();
  lines = captureConsole();
  setAuthSleepForTests(async () => {});
});

afterEach(async () => {
  setAuthSleepForTests(null);
  // The token step a sign-in leaves running ends while the console is still captured.
  await endTokenStepForTests();
  await resetServiceHarness();
});

describe('login', () => {
  it('clears the sign-in before, then writes the parent and family in order, and keeps the token out of the console', async () => {
    setPushClientForTests(inertPushClient({ getToken: async () => 'device-token-0123456789' }));
    const server = await startSchoolServer({
      'POST parent/login': {
        success: true,
        message: 'ok',
        token: 'sess-abc-123',
        user,
        family: { id: 5, name: 'Khan family' },
        students: [student],
      },
    });
    await seed(store, { parent_phone: 'old phone', unread_alerts_count: 4 });

    const result = await AuthService.login('03001234567', 'pa55word');
    await AuthService.tokenStepDone();

    // The sign-in, then the push token, sent with the new session token.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/parent/login', '/api/parent/update-fcm-token']);
    expect(bodyOf(server.requests[0])).toEqual({ phone: '03001234567', password: 'pa55word' });
    expect(server.requests[1]?.headers).toMatchObject({
      'x-user-id': '7',
      authorization: 'Bearer sess-abc-123',
    });
    expect(result).toEqual({
      success: true,
      message: 'Login successful',
      user,
      family: { id: 5, name: 'Khan family' },
      students: [student],
      parent_id: 7,
    });
    // Nothing is written before the sign-in before is cleared.
    const firstWrite = store.ops.findIndex((o) => o.op === 'set');
    expect(store.ops.slice(0, firstWrite).every((o) => o.op === 'remove')).toBe(true);
    expect(store.ops.slice(firstWrite)).toEqual([
      { op: 'set', key: 'parent_id', raw: 'i:7' },
      { op: 'set', key: 'parent_name', raw: 's:Asma Khan' },
      { op: 'set', key: 'parent_phone', raw: 's:03001234567' },
      { op: 'set', key: 'parent_email', raw: 's:asma@example.com' },
      { op: 'set', key: 'school_id', raw: 'i:3' },
      { op: 'set', key: 'is_logged_in', raw: 'b:1' },
      { op: 'set', key: 'parent_data', raw: 's:' + JSON.stringify(user) },
      { op: 'set', key: 'family_id', raw: 'i:5' },
      { op: 'set', key: 'family_name', raw: 's:Khan family' },
      { op: 'set', key: 'students_data', raw: 's:' + JSON.stringify([student]) },
      // No push token was stored yet: the push step obtains one.
      { op: 'set', key: 'fcm_token', raw: 's:device-token-0123456789' },
    ]);
    expect(store.raw.get('unread_alerts_count')).toBe('i:4');
    expect(SessionToken.current()).toBe('sess-abc-123');
    expect([...secure.values()]).toEqual(['sess-abc-123']);

    const fullResponse = lines.find((l) => l.startsWith('Full response: '));
    expect(JSON.parse(fullResponse!.slice('Full response: '.length))).toMatchObject({ token: '***', user });
    expect(lines.join('\n')).not.toContain('sess-abc-123');
    expect(lines.join('\n')).not.toContain('pa55word');
    expect(lines).toEqual(
      expect.arrayContaining([
        '=== SIMPLE LOGIN ATTEMPT ===',
        'Phone: 03001234567',
        'Login response received',
        '✅ Login successful',
        'User ID: 7',
        'Students count: 1',
        'Saved parent_id: 7',
        'Saved is_logged_in: true',
        'Saved school_id: 3',
        '🚀 Triggering FCM token send after login...',
      ]),
    );
  });

  // Was: login finished only after the wait and the token step. Now the main screen need not wait for them.
  it('answers once the sign-in is stored; the 2-second wait and the token step follow, with their lines in order', async () => {
    setPushClientForTests(inertPushClient({ getToken: async () => 'device-token-0123456789' }));
    const server = await startSchoolServer({
      'POST parent/login': { success: true, token: 'sess-1', user },
      'POST parent/update-fcm-token': { success: true },
    });
    const wait = gate();
    setAuthSleepForTests(wait.sleep);

    const result = await AuthService.login('0300', 'pw');

    expect(result.success).toBe(true);
    expect(wait.asked).toEqual([2000]);
    expect(store.ops.at(-1)).toEqual({ op: 'set', key: 'students_data', raw: 's:[]' });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/parent/login']);
    expect(lines).not.toContain('🚀 Triggering FCM token send after login...');

    wait.open();
    await AuthService.tokenStepDone();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/parent/login', '/api/parent/update-fcm-token']);
    const order = [
      '=== SIMPLE LOGIN ATTEMPT ===',
      'Login response received',
      '✅ Login successful',
      '✅ All login data saved',
      'Saved school_id: 3',
      '🚀 Triggering FCM token send after login...',
      '[FCM] 🔄 sendTokenAfterLogin() called',
      '[FCM] ✅ Token sent successfully',
      '[FCM] ✅ sendTokenAfterLogin() completed',
    ];
    expect(untimed(lines).filter((l) => order.includes(l))).toEqual(order);
  });

  it.each([
    ['the 2-second wait', 'auth'],
    ["the token step's 1-second wait", 'push'],
  ] as const)('sends no token when the parent signs out during %s', async (_case, where) => {
    setPushClientForTests(inertPushClient({ getToken: async () => 'device-token-0123456789' }));
    const server = await startSchoolServer({
      'POST parent/login': { success: true, token: 'sess-1', user },
      'POST parent/logout': { success: true },
      'POST parent/update-fcm-token': { success: true },
    });
    const wait = gate();
    if (where === 'auth') setAuthSleepForTests(wait.sleep);
    else setFirebaseSleepForTests(wait.sleep);

    expect((await AuthService.login('0300', 'pw')).success).toBe(true);
    await vi.waitFor(() => expect(wait.asked).toEqual([where === 'auth' ? 2000 : 1000]));
    await AuthService.logout();
    wait.open();
    await AuthService.tokenStepDone();

    expect(server.requests.map((r) => r.url)).toEqual(['/api/parent/login', '/api/parent/logout']);
    expect(untimed(lines)).toContain(
      where === 'auth'
        ? '⚠️ Signed out before the FCM token was sent: not sending it'
        : '[FCM] ⚠️ Signed out meanwhile: token not sent',
    );
  });

  // Only the boolean true counts as success; "true" and 1 do not. The message falls back to "Login
  // failed" when the answer has none or has null.
  it.each([
    ['"success" as the text "true"', { success: 'true', message: 'Wrong password' }, 'Wrong password'],
    ['"success" as 1', { success: 1 }, 'Login failed'],
    ['no "success"', { message: 'Account locked' }, 'Account locked'],
    ['"success" false with a null message', { success: false, message: null }, 'Login failed'],
  ])('treats an answer with %s as a refusal and changes no key', async (_case, answer, message) => {
    // A valid user is included in each refusal, so the outcome depends on "success" and not on a
    // missing user.
    await startSchoolServer({ 'POST parent/login': { ...answer, user } });
    await seed(store, { parent_id: 3, is_logged_in: true });

    expect(await AuthService.login('0300', 'pw')).toEqual({ success: false, message });
    expect(store.ops).toEqual([]);
    expect(SessionToken.current()).toBeUndefined();
  });

  // Texts holding an integer are parsed, and anything unusable becomes 0. The last case is about
  // 10^20, above the signed 64-bit maximum of 9223372036854775807, and must become 0 instead of a
  // rounded or wrapped number.
  it.each([
    ['the text "12"', '12', 'i:12'],
    ['the number 12', 12, 'i:12'],
    ['the text "abc"', 'abc', 'i:0'],
    ['null', null, 'i:0'],
    ['a text beyond 64 bits', '99999999999999999999', 'i:0'],
  ])('stores "school_id" given as %s', async (_case, schoolId, raw) => {
    await startSchoolServer({ 'POST parent/login': { success: true, user: { id: 7, school_id: schoolId } } });
    expect((await AuthService.login('0300', 'pw')).success).toBe(true);
    expect(store.ops).toContainEqual({ op: 'set', key: 'school_id', raw });
  });

  it('stores 0 when the user has no "school_id" and "" for missing name, phone and e-mail', async () => {
    await startSchoolServer({ 'POST parent/login': { success: true, user: { id: 7 } } });
    await AuthService.login('0300', 'pw');
    const prefs = await getPreferences();
    expect(prefs.getInt('school_id')).toBe(0);
    expect([
      prefs.getString('parent_name'),
      prefs.getString('parent_phone'),
      prefs.getString('parent_email'),
    ]).toEqual(['', '', '']);
  });

  it('leaves the family keys unset without a family and stores "[]" without students', async () => {
    await startSchoolServer({ 'POST parent/login': { success: true, user } });
    const result = await AuthService.login('0300', 'pw');
    expect(result).toMatchObject({ success: true, family: null, students: [] });
    const written = store.ops.filter((o) => o.op === 'set').map((o) => o.key);
    expect(written).not.toContain('family_id');
    expect(written).not.toContain('family_name');
    expect(store.raw.get('students_data')).toBe('s:[]');
  });

  it.each([
    [
      'with a family',
      { family: { id: 5, name: 'Khan family' } },
      { family_id: 'i:5', family_name: 's:Khan family' },
    ],
    ['without a family', {}, {}],
  ])('keeps nothing of the sign-in before, after one %s', async (_case, family, familyKeys) => {
    await startSchoolServer({ 'POST parent/login': { success: true, token: 'sess-2', user, ...family } });
    await seed(store, { ...EARLIER_SIGN_IN, unread_alerts_count: 4, fcm_token: 'device-token-kept' });

    expect((await AuthService.login('03001234567', 'pw')).success).toBe(true);

    expect(stored(store.raw)).toEqual({
      ...familyKeys,
      fcm_token: 's:device-token-kept',
      is_logged_in: 'b:1',
      parent_data: 's:' + JSON.stringify(user),
      parent_email: 's:asma@example.com',
      parent_id: 'i:7',
      parent_name: 's:Asma Khan',
      parent_phone: 's:03001234567',
      school_id: 'i:3',
      students_data: 's:[]',
      unread_alerts_count: 'i:4',
    });
    expect(SessionToken.current()).toBe('sess-2');
  });

  it('keeps a parent id beyond 2^53 exact', async () => {
    // The answer is given as raw text on purpose. Written as a JavaScript number, 9007199254740993
    // would round to 9007199254740992 before it was ever sent, and the test would prove nothing
    // about decoding.
    await startSchoolServer({ 'POST parent/login': '{"success":true,"user":{"id":9007199254740993}}' });
    const result = await AuthService.login('0300', 'pw');
    expect(result.parent_id).toBe(9007199254740993n);
    expect(store.raw.get('parent_id')).toBe('i:9007199254740993');
  });

  it.each([
    ['a user "id" that is the text "12"', { user: { id: '12' } }, []],
    ['a user "name" that is a number', { user: { id: 7, name: 5 } }, ['parent_id']],
    [
      'a family "id" that is a text',
      { user: { id: 7 }, family: { id: '5' } },
      [
        'parent_id',
        'parent_name',
        'parent_phone',
        'parent_email',
        'school_id',
        'is_logged_in',
        'parent_data',
      ],
    ],
  ])(
    'fails with "Connection error: " on %s and leaves nothing of either sign-in',
    async (_case, answer, writtenBefore) => {
      await startSchoolServer({ 'POST parent/login': { success: true, token: 'tok', ...answer } });
      await seed(store, { parent_id: 3, is_logged_in: true });

      const result = await AuthService.login('0300', 'pw');

      expect(result.success).toBe(false);
      expect(result.message).toMatch(/^Connection error: TypeError: /);
      // Removals, the writes made before the fault in one run, then removals taking them back.
      expect(store.ops.map((o) => (o.op === 'set' ? 'w' : 'r')).join('')).toMatch(/^r+w*r+$/);
      expect(store.ops.filter((o) => o.op === 'set').map((o) => o.key)).toEqual(writtenBefore);
      expect(stored(store.raw)).toEqual({});
      expect(await AuthService.isLoggedIn()).toBe(false);
      expect(SessionToken.current()).toBeUndefined();
      expect(lines).toContain(
        'Login error: ' + (result.message as string).slice('Connection error: '.length),
      );
    },
  );

  it.each([
    ['the secure store refuses the session token', 'secure'],
    ['the preference store fails after the flag is written', 'students_data'],
  ])('leaves nothing that reads as signed in when %s', async (_case, failing) => {
    await startSchoolServer({
      'POST parent/login': { success: true, token: 'sess-new-456', user, family: { id: 5, name: 'Khan' } },
    });
    await seed(store, { parent_id: 3, is_logged_in: true, parent_name: 'Earlier parent' });
    if (failing === 'secure') {
      resetSecureStorageForTests({
        get: async () => null,
        set: async () => {
          throw new Error('keystore locked');
        },
        remove: async () => {},
      });
    } else {
      // By the write order of a full sign-in, "students_data" comes after "is_logged_in", so this
      // failure strikes when the store already reads as signed in.
      store.failOn.add(failing);
    }

    const result = await AuthService.login('03001234567', 'pa55word');

    expect(result).toMatchObject({
      success: false,
      message: expect.stringMatching(/^Connection error: .*(keystore locked|disk full)/),
    });
    expect(await AuthService.isLoggedIn()).toBe(false);
    for (const key of ['parent_id', 'is_logged_in', 'parent_name', 'parent_data', 'family_id']) {
      expect(store.raw.has(key)).toBe(false);
    }
    expect(SessionToken.current()).toBeUndefined();
    expect(secure.size).toBe(0);
  });

  it("returns a rate-limit refusal sent with 429 as the server's refusal, changing nothing", async () => {
    const message = 'Too many sign-in attempts. Please try again in 42 seconds.';
    // A 429 with "success": false and a text message is handed back by ApiService as an ordinary
    // value, not thrown. Login therefore returns the server's own words without the "Connection
    // error: " prefix, after a single request.
    const server = await startSchoolServer({
      'POST parent/login': (_req, res) => reply(res, 429, { success: false, message }),
    });
    expect(await AuthService.login('03001234567', 'pa55word')).toEqual({ success: false, message });
    expect(server.requests).toHaveLength(1);
    expect(store.ops).toEqual([]);
  });

  it('reports an unreachable server as "Connection error: Exception: Cannot connect to server." and changes nothing', async () => {
    setApiBaseUrlsForTests([(await refusedOrigin()) + '/api']);
    expect(await AuthService.login('0300', 'pw')).toEqual({
      success: false,
      message: 'Connection error: Exception: Cannot connect to server.',
    });
    expect(store.ops).toEqual([]);
  });
});

describe('logout', () => {
  it('tells the server with the token still held, then removes the fourteen keys and "fcm_token" again', async () => {
    const server = await startSchoolServer({ 'POST parent/logout': { success: true } });
    await seed(store, {
      parent_id: 7,
      is_logged_in: true,
      fcm_token: 'f',
      cached_notices: '[]',
      unseen_notices_count: 2,
    });
    await SessionToken.set('sess-1');

    await AuthService.logout();

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.url).toBe('/api/parent/logout');
    expect(server.requests[0]?.body).toBe('{"user_id":7}');
    // The header proves the order: had the token been dropped before the request, ApiService would
    // have found none to send.
    expect(server.requests[0]?.headers.authorization).toBe('Bearer sess-1');
    // "fcm_token" is expected twice, once within the fourteen and once more at the end. Removing
    // an absent key is still recorded as an operation, giving fifteen entries.
    expect(store.ops).toEqual([...removals(SIGN_OUT_REMOVALS), { op: 'remove', key: 'fcm_token' }]);
    expect(SessionToken.current()).toBeUndefined();
    expect(secure.size).toBe(0);
    expect(store.raw.has('cached_notices') && store.raw.has('unseen_notices_count')).toBe(true);
    expect(lines).toContain('✅ Logout API called successfully');
    expect(lines).toContain('✅ All local auth data cleared');
  });

  it('sends nothing without a stored parent id and still removes every key', async () => {
    const server = await startSchoolServer({ 'POST parent/logout': { success: true } });
    await seed(store, { is_logged_in: true });
    await AuthService.logout();
    expect(server.requests).toHaveLength(0);
    expect(store.ops).toEqual([...removals(SIGN_OUT_REMOVALS), { op: 'remove', key: 'fcm_token' }]);
  });

  it('ends signed out when the server cannot be reached', async () => {
    setApiBaseUrlsForTests([(await refusedOrigin()) + '/api']);
    await seed(store, { parent_id: 7, is_logged_in: true });
    await AuthService.logout();
    expect(lines).toContain(
      '⚠️ Logout API error: Exception: Cannot connect to server. (this is okay - proceeding with local logout)',
    );
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(store.raw.has('parent_id')).toBe(false);
  });
});

// Both a stored integer id and a flag that is true are needed. The last row stores the id as a
// text, which does not count as an id.
describe('isLoggedIn', () => {
  it.each([
    [{ parent_id: 7, is_logged_in: true }, true],
    [{ parent_id: 7, is_logged_in: false }, false],
    [{ parent_id: 7 }, false],
    [{ is_logged_in: true }, false],
    [{ parent_id: 'seven', is_logged_in: true }, false],
  ])('with %o is %s', async (values, expected) => {
    await seed(store, values);
    expect(await AuthService.isLoggedIn()).toBe(expected);
  });

  it('reports the values it read without letting "parent_data" decide', async () => {
    await seed(store, { parent_id: 7 });
    await AuthService.isLoggedIn();
    expect(lines).toEqual([
      '=== SIMPLE isLoggedIn check ===',
      'Result: false',
      '  parent_id: 7',
      '  is_logged_in flag: false',
      '  has user data: false',
      '=== End isLoggedIn check ===',
    ]);
  });
});

describe('loadAuthToken', () => {
  it('reports the stored parent and brings the stored session token into memory', async () => {
    // Placed directly in the backing map, bypassing SessionToken.set, so the token can reach
    // memory only by being loaded from secure storage.
    secure.set('session_token', 'sess-9');
    await seed(store, { parent_id: 7 });
    await AuthService.loadAuthToken();
    expect(lines).toContain('✅ Loaded parent ID: 7');
    expect(SessionToken.current()).toBe('sess-9');
  });

  it('says so when no parent is stored', async () => {
    await AuthService.loadAuthToken();
    expect(lines).toContain('⚠️ No parent ID found in storage');
  });
});
