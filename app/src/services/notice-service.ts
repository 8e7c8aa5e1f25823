/*
 * Fetches a parent's notices, reports them as seen to the server, and keeps a list and an unseen
 * count in the device preferences. Answers from ApiService are untyped JSON, so they are checked
 * here field by field, and a body whose success is not exactly true becomes a ServiceError.
 * getNotices logs a failed fetch and rethrows it, while the other methods turn a failure into
 * false, 0, an empty list or a plain return. Fetching does not touch the stored copy: whoever
 * wants it kept passes the result to the cache methods.
 */
import {
  type JsonObject,
  type JsonValue,
  decodeJson,
  encodeJson,
  isJsonInt,
  isJsonObject,
  jsonText,
} from '../core/json';
import { msg } from '../core/i18n';
import { ServiceError, errorText } from '../core/service-error';
import { getPreferences } from '../platform/preferences';
import { ApiService } from './api-service';

export interface NoticesResult {
  notices: JsonObject[];
  /**
   * Both counts are handed on as the server sent them, without a check that they are numbers, so a
   * reader has to allow for other JSON values.
   */
  unseen_count: JsonValue;
  total_count: JsonValue;
}

/**
 * A missing key and a JSON null are treated alike. Values such as 0, false and an empty text count
 * as present and do not trigger a default.
 */
const isAbsent = (v: JsonValue | undefined): v is undefined | null => v === undefined || v === null;

function failureText(answer: JsonValue, defaultText: string): string {
  const message = isJsonObject(answer) ? answer.message : undefined;
  return isAbsent(message) ? defaultText : jsonText(message);
}

/**
 * One item that is not an object fails the whole list, so callers never get a partial one:
 * getNotices passes the error on, getCachedNotices answers with an empty list.
 */
function noticeObjects(list: readonly JsonValue[]): JsonObject[] {
  return list.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('A notice must be a JSON object, got ' + jsonText(item));
    return item;
  });
}

/**
 * The id as it goes into the mark-seen path: an integer's decimal text (a text of digits as it
 * is). Anything else could point the request at another path, so it is refused.
 */
function noticeIdText(id: JsonValue): string {
  if (isJsonInt(id)) return String(id);
  // Text is sent unchanged, so "007" keeps its zeros, while "12/x", "-5" and an empty text are
  // refused.
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  throw new TypeError('The notice id must be a JSON integer, got ' + jsonText(id));
}

/** The school's notices with their per-parent seen-state, and the local copy of the last list. */
export class NoticeService {
  static async getNotices(): Promise<NoticesResult> {
    console.log('📢 [NoticeService] Fetching notices from API...');
    try {
      const answer = await ApiService.getWithAuth('parent/notices');
      console.log('📦 [NoticeService] Raw response: ' + encodeJson(answer));
      if (isJsonObject(answer) && answer.success === true) {
        const raw = answer.notices;
        if (!isAbsent(raw) && !Array.isArray(raw)) {
          throw new TypeError('"notices" must be a list, got ' + jsonText(raw));
        }
        const list = raw ?? [];
        const unseenCount = isAbsent(answer.unseen_count) ? 0 : answer.unseen_count;
        console.log('✅ [NoticeService] Successfully fetched ' + String(list.length) + ' notices');
        console.log('✅ [NoticeService] Unseen notices: ' + jsonText(unseenCount));
        const notices = noticeObjects(list);
        // Without a total from the server the length of this list stands in: three notices and no
        // total_count give 3.
        const totalCount = isAbsent(answer.total_count) ? notices.length : answer.total_count;
        return { notices, unseen_count: unseenCount, total_count: totalCount };
      }
      console.log('❌ [NoticeService] API returned success=false');
      // Thrown inside the try, so the catch below logs it as well before it reaches the caller.
      throw new ServiceError(failureText(answer, msg('Failed to load notices')));
    } catch (e) {
      console.log('💥 [NoticeService] Error fetching notices: ' + errorText(e));
      throw e;
    }
  }

  static async markNoticeAsSeen(id: JsonValue): Promise<boolean> {
    console.log('👁️ [NoticeService] Marking notice ' + jsonText(id) + ' as seen');
    try {
      // noticeIdText runs before the request is made, so a refused id ends as false with nothing
      // sent.
      const answer = await ApiService.postWithAuth('parent/notices/' + noticeIdText(id) + '/mark-seen', {});
      if (!(isJsonObject(answer) && answer.success === true)) {
        throw new ServiceError(failureText(answer, msg('Failed to mark notice as seen')));
      }
      console.log('✅ [NoticeService] Notice marked as seen');
      return true;
    } catch (e) {
      console.log('❌ [NoticeService] Error marking notice as seen: ' + errorText(e));
      return false;
    }
  }

  /** The number of notices the server marked; 0 on any failure. */
  static async markAllNoticesAsSeen(): Promise<number> {
    console.log('👁️ [NoticeService] Marking all notices as seen');
    try {
      const answer = await ApiService.postWithAuth('parent/notices/mark-all-seen', {});
      if (!(isJsonObject(answer) && answer.success === true)) {
        throw new ServiceError(failureText(answer, msg('Failed to mark notices as seen')));
      }
      const count = isAbsent(answer.marked_count) ? 0 : answer.marked_count;
      console.log('✅ [NoticeService] Marked ' + jsonText(count) + ' notices as seen');
      // By now the server has reported success; a count of another kind still goes to the catch,
      // and the caller gets 0.
      if (!isJsonInt(count))
        throw new TypeError('"marked_count" must be a JSON integer, got ' + jsonText(count));
      return Number(count);
    } catch (e) {
      console.log('❌ [NoticeService] Error marking all notices as seen: ' + errorText(e));
      return 0;
    }
  }

  static async cacheNotices(notices: JsonObject[]): Promise<void> {
    try {
      // Encoding comes first, so a list that cannot be encoded leaves the stored one as it was.
      const text = encodeJson(notices);
      const prefs = await getPreferences();
      await prefs.setString('cached_notices', text);
      console.log('💾 [NoticeService] Notices cached locally: ' + String(notices.length) + ' items');
    } catch (e) {
      console.log('❌ [NoticeService] Error caching notices: ' + errorText(e));
    }
  }

  /**
   * Stored under its own key and separately from the list, so the two agree only if the caller
   * updates both.
   */
  static async cacheUnseenCount(count: number): Promise<void> {
    try {
      const prefs = await getPreferences();
      await prefs.setInt('unseen_notices_count', count);
    } catch (e) {
      console.log('❌ [NoticeService] Error caching unseen count: ' + errorText(e));
    }
  }

  static async getCachedNotices(): Promise<JsonObject[]> {
    try {
      const prefs = await getPreferences();
      const text = prefs.getString('cached_notices');
      // Nothing stored yet is a normal state, not an error. Text that does not decode, or is not a
      // list, ends in the catch with the same empty result.
      if (text === undefined) return [];
      const list = decodeJson(text);
      if (!Array.isArray(list))
        throw new TypeError('The cached notices must be a list, got ' + jsonText(list));
      console.log('📄 [NoticeService] Loaded ' + String(list.length) + ' cached notices');
      return noticeObjects(list);
    } catch (e) {
      console.log('❌ [NoticeService] Error loading cached notices: ' + errorText(e));
      return [];
    }
  }

  static async getCachedUnseenCount(): Promise<number> {
    try {
      const prefs = await getPreferences();
      return Number(prefs.getInt('unseen_notices_count') ?? 0);
    } catch {
      return 0;
    }
  }
}
