import { type JsonObject, type JsonValue, encodeJson, isJsonInt, isJsonObject, jsonText } from '../core/json';
import { wait } from '../core/wait';
import { errorText } from '../core/service-error';
import { parseDecimalInt } from '../models/student';
import { getPreferences } from '../platform/preferences';
import { ApiService } from './api-service';
import { SessionToken } from './session-token';

/**
 * Removes every kept answer. The store's code is not needed by the login screen; should it fail
 * to load, the store was never opened in this run and its database is deleted whole.
 */
async function clearKeptAnswers(): Promise<void> {
  let kept: typeof import('./kept-answers') | undefined;
  try {
    kept = await import('./kept-answers');
  } catch {
    if (typeof indexedDB !== 'undefined') indexedDB.deleteDatabase('tamsel-kept');
    return;
  }
  await kept.KeptAnswers.clearAll();
}

// Push code is not needed to show the login screen: it loads with the first sign-in or sign-out.
const firebaseService = () => import('./firebase-service').then((m) => m.FirebaseNotificationService);

const SIGN_IN_REMOVALS = [
  'is_logged_in',
  'parent_id',
  'school_id',
  'parent_name',
  'parent_data',
  'parent_auth_token',
  'auth_token',
  'token',
  'students_data',
  'family_id',
  'family_name',
] as const;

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
] as const;

/** Everything a sign-in writes, for when it fails half way. */
const SIGN_IN_UNDO = [...SIGN_IN_REMOVALS, 'parent_phone', 'parent_email'] as const;

/** Keys whose values never reach the console. */
const SECRET_KEY = /token|password|secret/i;

function redacted(v: JsonValue): JsonValue {
  if (Array.isArray(v)) return v.map(redacted);
  if (!isJsonObject(v)) return v;
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(v)) out[key] = SECRET_KEY.test(key) ? '***' : redacted(value);
  return out;
}

function optionalText(map: JsonObject, key: string, owner: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" of "${owner}" must be a text, got ${jsonText(v)}`);
  return v;
}

const isAbsent = (v: JsonValue | undefined): v is undefined | null => v === undefined || v === null;

/**
 * The wait and push-token step of the latest sign-in, which run after the main screen is shown;
 * sign-out aborts it, so a step still running then sends no token.
 */
let afterSignIn: { stop: AbortController; done: Promise<void> } | undefined;

/** The pause between saving the sign-in and sending the push token; tests replace it. */
let sleep = wait;

/** Signing in and out; everything it keeps lives in the preference store. */
export class AuthService {
  /** Never fails: every failure becomes "success": false with a message. */
  static async login(phone: string, password: string): Promise<JsonObject> {
    console.log('=== SIMPLE LOGIN ATTEMPT ===');
    console.log('Phone: ' + phone);
    let storing = false;
    try {
      const answer = await ApiService.post('parent/login', { phone, password });
      console.log('Login response received');
      console.log('Full response: ' + encodeJson(redacted(answer)));

      if (!isJsonObject(answer) || answer.success !== true) {
        const message = isJsonObject(answer) ? answer.message : undefined;
        return { success: false, message: isAbsent(message) ? 'Login failed' : message };
      }

      const user = answer.user;
      if (!isJsonObject(user)) throw new TypeError('"user" must be a JSON object, got ' + jsonText(user));
      // A family that is not an object is treated as no family.
      const family = isJsonObject(answer.family) ? answer.family : null;
      const students = isAbsent(answer.students) ? [] : answer.students;
      console.log('✅ Login successful');
      console.log('User ID: ' + jsonText(user.id));
      console.log('Students count: ' + String(Array.isArray(students) ? students.length : 0));

      const prefs = await getPreferences();
      storing = true;
      for (const key of SIGN_IN_REMOVALS) await prefs.remove(key);
      await SessionToken.clear();

      const parentId = user.id;
      if (!isJsonInt(parentId))
        throw new TypeError('"id" of "user" must be a JSON integer, got ' + jsonText(parentId));
      await prefs.setInt('parent_id', parentId);
      await prefs.setString('parent_name', optionalText(user, 'name', 'user'));
      await prefs.setString('parent_phone', optionalText(user, 'phone', 'user'));
      await prefs.setString('parent_email', optionalText(user, 'email', 'user'));
      const schoolId = user.school_id;
      await prefs.setInt('school_id', isAbsent(schoolId) ? 0 : (parseDecimalInt(jsonText(schoolId)) ?? 0));
      // The token is stored before the flag, so a sign-in stopped in between is not signed in.
      const sessionToken = answer.token;
      if (typeof sessionToken === 'string') await SessionToken.set(sessionToken);
      await prefs.setBool('is_logged_in', true);
      await prefs.setString('parent_data', encodeJson(user));
      if (family) {
        const familyId = isAbsent(family.id) ? 0 : family.id;
        if (!isJsonInt(familyId))
          throw new TypeError('"id" of "family" must be a JSON integer, got ' + jsonText(familyId));
        await prefs.setInt('family_id', familyId);
        await prefs.setString('family_name', optionalText(family, 'name', 'family'));
      }
      await prefs.setString('students_data', encodeJson(students));

      console.log('✅ All login data saved');
      console.log('Saved parent_id: ' + String(prefs.getInt('parent_id') ?? null));
      console.log('Saved is_logged_in: ' + String(prefs.getBool('is_logged_in') ?? null));
      console.log('Saved school_id: ' + String(prefs.getInt('school_id') ?? null));

      // The answer is stored: the main screen can show now, and the token follows on its own.
      const stop = new AbortController();
      afterSignIn = { stop, done: AuthService._sendTokenAfterWait(stop.signal) };

      return {
        success: true,
        message: 'Login successful',
        user,
        family,
        students,
        parent_id: parentId,
      };
    } catch (e) {
      console.log('Login error: ' + errorText(e));
      if (storing) await AuthService._undoSignIn();
      return { success: false, message: 'Connection error: ' + errorText(e) };
    }
  }

  /** The 2-second wait, then the push-token step; never fails. */
  private static async _sendTokenAfterWait(signal: AbortSignal): Promise<void> {
    try {
      // A sign-out during the wait ends it at once.
      const aborted = new Promise<void>((resolve) =>
        signal.addEventListener('abort', () => resolve(), { once: true }),
      );
      await Promise.race([sleep(2000), aborted]);
      if (signal.aborted) {
        console.log('⚠️ Signed out before the FCM token was sent: not sending it');
        return;
      }
      console.log('🚀 Triggering FCM token send after login...');
      await (await firebaseService()).sendTokenAfterLogin(signal);
    } catch (e) {
      console.log('❌ Error sending the FCM token after login: ' + errorText(e));
    }
  }

  /** Resolves once the push-token step of the latest sign-in has ended (at once when there is none). */
  static tokenStepDone(): Promise<void> {
    return afterSignIn?.done ?? Promise.resolve();
  }

  /** A sign-in that failed half way leaves nothing behind that would read as signed in. */
  private static async _undoSignIn(): Promise<void> {
    // "is_logged_in" goes first: should the store fail again, the rest no longer counts.
    for (const key of SIGN_IN_UNDO) {
      try {
        await (await getPreferences()).remove(key);
      } catch (e) {
        console.log(`⚠️ Could not remove "${key}" after the failed sign-in: ` + errorText(e));
      }
    }
    try {
      await SessionToken.clear();
    } catch (e) {
      console.log('⚠️ Could not remove the session token after the failed sign-in: ' + errorText(e));
    }
  }

  /** Always ends signed out locally; fails only when the store cannot remove a key. */
  static async logout(): Promise<void> {
    // Before anything is awaited: a token step that runs on sends nothing for a parent leaving.
    afterSignIn?.stop.abort();
    try {
      const prefs = await getPreferences();
      const parentId = prefs.getInt('parent_id');
      if (parentId !== undefined) {
        await ApiService.post('parent/logout', { user_id: parentId });
        console.log('✅ Logout API called successfully');
      }
    } catch (e) {
      console.log('⚠️ Logout API error: ' + errorText(e) + ' (this is okay - proceeding with local logout)');
    }

    // First: an answer still on its way is then kept for nobody.
    await clearKeptAnswers();
    try {
      // Messages not sent yet go with the parent: the next one to sign in must not send them.
      await (await import('./outbox')).Outbox.clearAll();
    } catch (e) {
      console.log('⚠️ Could not remove the messages not sent yet: ' + errorText(e));
    }
    const prefs = await getPreferences();
    for (const key of SIGN_OUT_REMOVALS) await prefs.remove(key);
    await SessionToken.clear();
    console.log('✅ All local auth data cleared');
    await (await firebaseService()).clearTokenOnLogout();
  }

  static async isLoggedIn(): Promise<boolean> {
    const prefs = await getPreferences();
    const parentId = prefs.getInt('parent_id');
    const flag = prefs.getBool('is_logged_in') ?? false;
    const result = parentId !== undefined && flag;
    console.log('=== SIMPLE isLoggedIn check ===');
    console.log('Result: ' + String(result));
    console.log('  parent_id: ' + String(parentId ?? null));
    console.log('  is_logged_in flag: ' + String(flag));
    console.log('  has user data: ' + String(prefs.getString('parent_data') !== undefined));
    console.log('=== End isLoggedIn check ===');
    return result;
  }

  /** Start-up: reports the stored parent and reads the session token into memory. Never fails. */
  static async loadAuthToken(): Promise<void> {
    try {
      const prefs = await getPreferences();
      const parentId = prefs.getInt('parent_id');
      if (parentId !== undefined) console.log('✅ Loaded parent ID: ' + String(parentId));
      else console.log('⚠️ No parent ID found in storage');
      await SessionToken.load();
    } catch (e) {
      console.log('❌ Error loading auth data: ' + errorText(e));
    }
  }
}

/** Tests: a sign-in's token step does not run on into the next test. */
export async function endTokenStepForTests(): Promise<void> {
  afterSignIn?.stop.abort();
  await AuthService.tokenStepDone();
  afterSignIn = undefined;
}

/** Tests: the pause before the push-token step; null restores the real one. */
export function setAuthSleepForTests(next: ((ms: number) => Promise<void>) | null): void {
  sleep = next ?? wait;
}
