import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import { wait } from '../core/wait';
import { errorText, ServiceError } from '../core/service-error';
import { navigatorKey, routes } from '../navigation';
import { fcmChannel, type FcmChannelPlugin } from '../platform/fcm-channel';
import { localNotifications, type LocalNotificationFacility } from '../platform/local-notifications';
import { getPreferences, PREFERENCE_STORE_NAME } from '../platform/preferences';
import { pushClient, type PushClient, type PushMessage } from '../platform/push-client';
import { ApiService } from './api-service';
import { LogService } from './log-service';
import { t, translate } from '../core/i18n';
import { ALERTS_CHANNEL, DEFAULT_ICON, MESSAGES_CHANNEL, NOTIFICATION_ID } from './notification-channels';
import { SessionToken } from './session-token';

const TEST_TOKEN_PREFIX = 'web-test-token-';
/**
 * Callers await the returned promise, which keeps their lines in step with the work they describe.
 */
const log = (line: string): Promise<void> => LogService.log('[FCM] ' + line);

/** The first n characters (all of a shorter text), for log lines that show only the start. */
const firstChars = (text: string, n: number): string => text.slice(0, n);

const kindOf = (fcm: string): string => (fcm.startsWith(TEST_TOKEN_PREFIX) ? 'WEB TEST' : 'MOBILE FCM');

/**
 * Absent values become the text 'null', while false and 0 keep their own text, so a log can tell a
 * missing is_logged_in from a stored false.
 */
const shown = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v));

/** The data map as the log shows it. */
const dataText = (data: Record<string, string>): string => JSON.stringify(data);

/**
 * A class of its own lets postWithTimeout tell its own timer from other network failures. With
 * 10000 ms the message reads "No answer within 10 seconds".
 */
class TimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms / 1000} seconds`);
    this.name = 'TimeoutError';
  }
}

/** POST with a time-out; completes with the status and the body text. */
async function postWithTimeout(
  url: string,
  headers: Record<string, string>,
  body: string,
  ms: number,
): Promise<{ status: number; text: string }> {
  // One signal covers both the fetch and the reading of the body, because the timer keeps running
  // until the finally block. A server that sends headers and then stalls is therefore cut off too.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new TimeoutError(ms)), ms);
  try {
    const res = await fetch(url, { method: 'POST', headers, body, signal: abort.signal });
    return { status: res.status, text: await res.text() };
  } catch (e) {
    // An aborted fetch may reject with a general abort error, so the stored reason is thrown in
    // its place and the log names the time-out. Other errors pass through unchanged.
    throw abort.signal.aborted && abort.signal.reason instanceof TimeoutError ? abort.signal.reason : e;
  } finally {
    // Runs on success and failure alike, so no timer is left to fire after the request has ended.
    clearTimeout(timer);
  }
}

/** The tap rule: a chat message, or anything in the message category, opens the conversation. */
export function opensMessages(data: Record<string, unknown>): boolean {
  // Either field is enough and the match is exact: type 'alert' with category 'message' gives
  // true, type 'Message' alone gives false.
  return data.type === 'message' || data.category === 'message';
}

/** What the service holds for the run; module state, so that the test seams below can start a new one. */
interface Run {
  initialized: boolean;
  channel?: FcmChannelPlugin;
  messaging?: PushClient;
  notifications?: LocalNotificationFacility;
  pushSetUp?: Promise<boolean>;
  /** The server client's time-out: a school server that never answers must not hold sign-in forever. */
  requestTimeoutMs: number;
  /** The waits before the retry and before each send; tests replace it. */
  sleep: (ms: number) => Promise<void>;
}

const newRun = (): Run => ({ initialized: false, requestTimeoutMs: 10_000, sleep: wait });
let run = newRun();

/**
 * Push messaging: the device token and its registration with the school server, and what
 * happens to a push message in each state of the app. Every operation completes normally.
 */
export class FirebaseNotificationService {
  static navigatorKey = navigatorKey;

  private static get messaging(): PushClient {
    return (run.messaging ??= pushClient());
  }

  static async initialize(): Promise<void> {
    const self = FirebaseNotificationService;
    if (run.initialized) {
      await log('Already initialized, skipping...');
      return;
    }
    await log('=== INITIALIZATION START ===');
    await log('Platform: Mobile');
    try {
      await log('Step 1: Initializing Firebase...');
      await self.messaging.initializeApp();
      await log('✅ Firebase.initializeApp() completed');
      await log('Step 2: Initializing FCM...');
      await self._initializeFcm();
      run.initialized = true;
      await log('✅ Initialization complete');
    } catch (e) {
      await log('❌ Initialization error: ' + errorText(e));
      run.initialized = true; // no second attempt in this run
    }
    await log('=== INITIALIZATION END ===');
  }

  private static get channel(): FcmChannelPlugin {
    return (run.channel ??= fcmChannel());
  }

  /**
   * Whether this build can use push at all: a phone build made without the Firebase settings has
   * no Firebase, and asking it for a token would end the app. Asked once; said once in the log.
   */
  static _isPushSetUp(): Promise<boolean> {
    const self = FirebaseNotificationService;
    run.pushSetUp ??= (async () => {
      let setUp: boolean;
      try {
        setUp = (await self.channel.isInitialized()).initialized;
      } catch {
        setUp = false; // a native side that cannot answer cannot be trusted with a token request
      }
      if (!setUp) await log('Push is not set up in this build');
      return setUp;
    })();
    return run.pushSetUp;
  }

  static async _initializeFcm(): Promise<void> {
    const self = FirebaseNotificationService;
    await log('_initializeFcm() called');
    await log('Mobile platform - setting up native FCM');
    try {
      if (!(await self._isPushSetUp())) return;
      await self.channel.initializeFCM();
      await log('✅ Native FCM initialized');
      await self._initializeLocalNotifications();
      await self._configureFirebaseMessaging();
      await self._getFcmToken();
    } catch (e) {
      await log('❌ Error initializing FCM: ' + errorText(e));
    }
  }

  static async _getFcmToken(): Promise<void> {
    const self = FirebaseNotificationService;
    try {
      await log('_getFcmToken() called');
      await log('Requesting notification permissions...');
      const status = await self.messaging.requestPermission();
      await log('Permissions: ' + status);

      let fcm: string | null;
      try {
        await log('Getting FCM token from Firebase...');
        fcm = await self.messaging.getToken();
        if (fcm === null || fcm === '') {
          await log('❌ Token is null or empty, retrying...');
          await run.sleep(2000);
          fcm = await self.messaging.getToken();
          // An empty token on this second try is accepted.
          if (fcm === null) {
            await log('❌ Still no token after retry');
            throw new ServiceError('FCM token generation failed');
          }
        }
        await log('✅ Got FCM token: ' + firstChars(fcm, 10) + '...');
        await log('Token length: ' + String(fcm.length) + ' chars');
      } catch (e) {
        await log('❌ Error getting FCM token: ' + errorText(e));
        throw e;
      }

      const prefs = await getPreferences();
      await prefs.setString('fcm_token', fcm);
      await log('✅ Token saved to ' + PREFERENCE_STORE_NAME);
    } catch (e) {
      await log('❌ Critical error in _getFcmToken: ' + errorText(e));
    }
  }

  /** `cancelled`: a sign-out after the sign-in that started it, checked once the send is due. */
  static async sendTokenAfterLogin(cancelled?: AbortSignal): Promise<void> {
    const self = FirebaseNotificationService;
    await log('🔄 sendTokenAfterLogin() called');
    if (await self._isPushSetUp()) await self._sendStoredOrNewToken(cancelled);
    await log('✅ sendTokenAfterLogin() completed');
  }

  private static async _sendStoredOrNewToken(cancelled?: AbortSignal): Promise<void> {
    const self = FirebaseNotificationService;
    try {
      const prefs = await getPreferences();
      const stored = prefs.getString('fcm_token');
      const parentId = prefs.getInt('parent_id');
      const flag = prefs.getBool('is_logged_in');
      await log('🔑 Checking stored data:');
      await log('   - fcm_token: ' + (stored === undefined ? 'NULL' : `Exists (${stored.length} chars)`));
      await log('   - parent_id: ' + shown(parentId));
      await log('   - is_logged_in: ' + shown(flag));

      const isLoggedIn = flag ?? false;
      const allMet = isLoggedIn && parentId !== undefined;
      await log('🔍 Validation:');
      await log('   - isLoggedIn: ' + String(isLoggedIn));
      await log('   - parentId: ' + shown(parentId));
      await log('   - All conditions met: ' + String(allMet));

      if (!allMet) {
        await log('❌ Cannot send token: Missing required data');
      } else if (stored !== undefined && stored !== '') {
        await log('🚀 Sending existing token to server...');
        await log('   Token type: ' + kindOf(stored));
        await run.sleep(1000);
        if (cancelled?.aborted) await log('⚠️ Signed out meanwhile: token not sent');
        else await self.sendTokenToServer(stored);
      } else {
        await log('⚠️ No FCM token found, requesting new one...');
        await self._getFcmToken();
        await log('🔄 Checking if new token was generated...');
        const fresh = prefs.getString('fcm_token');
        if (fresh !== undefined && fresh !== '') {
          await log('✅ New token found: ' + firstChars(fresh, 20) + '...');
          await log('🚀 Sending newly generated token to server...');
          await log('   Token type: ' + kindOf(fresh));
          await run.sleep(1000);
          if (cancelled?.aborted) await log('⚠️ Signed out meanwhile: token not sent');
          else await self.sendTokenToServer(fresh);
        } else {
          await log('❌ Failed to generate token');
        }
      }
    } catch (e) {
      await log('❌ Error in sendTokenAfterLogin: ' + errorText(e));
    }
  }

  static async sendTokenToServer(fcm: string): Promise<void> {
    await log('sendTokenToServer() called');
    await log('Token to send: ' + firstChars(fcm, 20) + '...');
    if (fcm === '') {
      await log('❌ Empty token - cannot send to server');
      return;
    }
    await log(
      fcm.startsWith(TEST_TOKEN_PREFIX)
        ? '📧 Sending WEB TEST TOKEN to server'
        : '📱 Sending MOBILE FCM TOKEN to server',
    );
    try {
      const prefs = await getPreferences();
      const parentId = prefs.getInt('parent_id');
      if (parentId === undefined) {
        await log('❌ Missing parent_id - cannot send token');
        return;
      }
      await log('Sending to server - Parent ID: ' + String(parentId));

      // The session token goes along: the parent id alone must not be enough to register a device.
      await SessionToken.load();
      const held = SessionToken.current();
      const identity: Record<string, string> = { 'X-User-ID': String(parentId) };
      if (held !== undefined && /^[\x21-\x7e]+$/.test(held)) identity['Authorization'] = 'Bearer ' + held;
      const headers = { 'Content-Type': 'application/json', Accept: 'application/json', ...identity };
      const body: JsonObject = { fcm_token: fcm, parent_id: parentId };
      const baseUrl = ApiService._baseUrls[0] ?? '';

      const answer = await postWithTimeout(
        baseUrl + '/parent/update-fcm-token',
        headers,
        encodeJson(body),
        run.requestTimeoutMs,
      );
      await log('Server response: ' + String(answer.status));
      await log('Response body: ' + answer.text);
      if (answer.status === 200) {
        await log('✅ Token sent successfully');
        FirebaseNotificationService.messaging.tokenRegistered(fcm, { baseUrl, headers: identity });
      } else {
        await log('❌ Server error: ' + String(answer.status));
      }
    } catch (e) {
      await log('❌ Error sending token: ' + errorText(e));
    }
  }

  /** Only the local copy goes; the server is not told. */
  static async clearTokenOnLogout(): Promise<void> {
    try {
      const prefs = await getPreferences();
      // With the entry gone, the next sendTokenAfterLogin with valid sign-in data asks the push
      // client for a token again.
      await prefs.remove('fcm_token');
      await log('Mobile FCM token cleared on logout');
    } catch (e) {
      await log('Error clearing token: ' + errorText(e));
    }
    // Signed out: a client that listens on the parent's behalf stops doing so.
    FirebaseNotificationService.messaging.tokenUnregistered();
  }

  static async debugFcmStatus(): Promise<void> {
    try {
      const prefs = await getPreferences();
      const stored = prefs.getString('fcm_token');
      await log('=== FCM DEBUG INFO ===');
      await log('Platform: Mobile');
      await log('FCM Token: ' + (stored === undefined ? 'null' : firstChars(stored, 20) + '...'));
      await log('Parent ID: ' + shown(prefs.getInt('parent_id')));
      await log('Is Logged In: ' + shown(prefs.getBool('is_logged_in')));
      await log('========================');
    } catch (e) {
      // Goes straight to the console, so this report does not depend on the log service.
      console.log('❌ FCM status unavailable: ' + errorText(e));
    }
  }

  // Incoming notifications.

  static async _initializeLocalNotifications(): Promise<void> {
    const self = FirebaseNotificationService;
    await log('Initializing local notifications...');
    const facility = localNotifications();
    run.notifications = facility;
    await facility.initialize(DEFAULT_ICON, (payload) => void self._handleNotificationTap(payload));
    await log('✅ Local notifications initialized');
    // Named in the parent's language; Android takes a new name at the next start.
    for (const c of [MESSAGES_CHANNEL, ALERTS_CHANNEL]) {
      await facility.createChannel({ ...c, name: translate(c.name), description: translate(c.description) });
    }
    await log('✅ Notification channels created');
  }

  static async _configureFirebaseMessaging(): Promise<void> {
    const self = FirebaseNotificationService;
    await log('Configuring Firebase Messaging...');
    try {
      const status = await self.messaging.requestPermission();
      await log('Permissions granted: ' + status);
      // Configured means listening: a push that arrives after the line below is not lost.
      await self.messaging.onMessage((m) => void self._handleForegroundMessage(m));
      await self.messaging.onMessageOpenedApp((m) => void self._handleBackgroundMessage(m));
      const initial = await self.messaging.getInitialMessage();
      if (initial) await self._handleInitialMessage(initial);
      await log('✅ Firebase Messaging configured');
    } catch (e) {
      await log('❌ Configuration error: ' + errorText(e));
    }
  }

  /**
   * Chooses by type alone. A push with category 'message' but another type is logged and not
   * shown, although opensMessages would accept it on a tap.
   */
  static async _handleForegroundMessage(message: PushMessage): Promise<void> {
    const self = FirebaseNotificationService;
    await log('Foreground message received: ' + shown(message.notification?.title));
    const type = message.data.type;
    if (type === 'alert') await self._showAlertNotification(message);
    else if (type === 'message') await self._showMessageNotification(message);
  }

  static async _showMessageNotification(message: PushMessage): Promise<void> {
    await FirebaseNotificationService._showLocalNotification(
      message.notification?.title ?? t('New Message'),
      message.notification?.body ?? '',
      MESSAGES_CHANNEL.id,
      MESSAGES_CHANNEL.name,
      JSON.stringify(message.data),
    );
  }

  static async _showAlertNotification(message: PushMessage): Promise<void> {
    const self = FirebaseNotificationService;
    await log('Showing alert notification');
    const showing = self._showLocalNotification(
      message.notification?.title ?? t('New Alert'),
      message.notification?.body ?? '',
      ALERTS_CHANNEL.id,
      ALERTS_CHANNEL.name,
      JSON.stringify(message.data),
    );
    await Promise.all([showing, self._incrementLocalAlertCount()]);
  }

  /** A show request that fails is not reported. */
  static async _showLocalNotification(
    title: string,
    body: string,
    channelId: string,
    channelName: string,
    payload: string,
  ): Promise<void> {
    const facility = run.notifications;
    if (!facility) return;
    try {
      await facility.show({
        id: NOTIFICATION_ID,
        title,
        body,
        channel: {
          id: channelId,
          name: channelName,
          description: channelName.toLowerCase() + ' notifications',
        },
        payload,
      });
    } catch {
      // not reported
    }
  }

  static async _incrementLocalAlertCount(): Promise<void> {
    try {
      const prefs = await getPreferences();
      const count = prefs.getInt('unread_alerts_count') ?? 0;
      // Adding a number to a bigint throws, so the step matches the stored type: 4 becomes 5, 4n
      // becomes 5n, and a missing counter becomes 1.
      await prefs.setInt('unread_alerts_count', typeof count === 'bigint' ? count + 1n : count + 1);
    } catch {
      // a counter never fails; the next server count puts it right
    }
  }

  /**
   * Runs when a tap brings a backgrounded app forward. Data that fails opensMessages leaves the
   * current screen in place.
   */
  static async _handleBackgroundMessage(message: PushMessage): Promise<void> {
    await log('Background message opened: ' + dataText(message.data));
    if (opensMessages(message.data)) await FirebaseNotificationService._navigateToMessageScreen();
  }

  static async _handleInitialMessage(message: PushMessage): Promise<void> {
    await log('App opened from terminated state: ' + dataText(message.data));
    if (opensMessages(message.data)) await FirebaseNotificationService._navigateToMessageScreen();
  }

  static async _handleNotificationTap(payload: string | undefined): Promise<void> {
    await log('Notification tapped with payload: ' + shown(payload));
    if (payload === undefined) return;
    let data: JsonObject;
    try {
      const parsed: JsonValue = decodeJson(payload);
      // Valid JSON can still be a list, a number or null; rejecting those here means the field
      // lookups in opensMessages work on an object.
      if (!isJsonObject(parsed)) throw new TypeError('the payload is not a JSON object');
      data = parsed;
    } catch (e) {
      await log('❌ Error parsing payload: ' + errorText(e));
      return;
    }
    if (opensMessages(data)) await FirebaseNotificationService._navigateToMessageScreen();
  }

  /** The Messages screen becomes the only page; with nobody signed in, the login screen does. */
  static async _navigateToMessageScreen(): Promise<void> {
    await log('Opening Messages from notification');
    // The reference is empty while no navigator is mounted. The tap is then dropped, not queued.
    const nav = FirebaseNotificationService.navigatorKey.current;
    if (!nav) {
      await log('❌ Navigator context is null - cannot navigate');
      return;
    }
    let signedIn = false;
    try {
      const prefs = await getPreferences();
      // Uses the same two conditions as sendTokenAfterLogin, so an id without the flag, or the
      // flag without an id, leads to the login screen.
      signedIn = prefs.getBool('is_logged_in') === true && prefs.getInt('parent_id') !== undefined;
    } catch {
      // an unreadable store counts as signed out, as at start-up
    }
    if (!signedIn) {
      await log('Nobody is signed in - opening the login screen');
      nav.resetTo(routes.login);
      return;
    }
    nav.resetTo(routes.messages);
  }
}

/** Tests: a new run. */
export function resetFirebaseServiceForTests(): void {
  run = newRun();
}

/** Tests: the waits before the retry and before each send; null restores the real ones. */
export function setFirebaseSleepForTests(next: ((ms: number) => Promise<void>) | null): void {
  run.sleep = next ?? wait;
}

/** Tests: the time-out of the token's request to the school server, until the next reset. */
export function setFirebaseRequestTimeoutForTests(ms: number): void {
  run.requestTimeoutMs = ms;
}
