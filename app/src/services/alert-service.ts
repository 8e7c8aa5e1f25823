/*
 * Finds the number of unread alerts and can report it repeatedly. getUnreadCount asks the server
 * first; an answer that does not report success leads to counting the stored alerts, and a thrown
 * error leads to the stored count. The preferences are the shared state: a good server answer
 * writes 'unread_alerts_count', and the error path reads it back. alertStream calls getUnreadCount
 * in a chain of timeouts, with a separate chain for each subscriber.
 */
import { type JsonInt, decodeJson, isJsonInt, isJsonObject, jsonText } from '../core/json';
import { errorText } from '../core/service-error';
import { Alert } from '../models/alert';
import { getPreferences } from '../platform/preferences';
import { ApiService } from './api-service';

const CHECK_INTERVAL_MS = 60_000;

export interface AlertStream {
  /** Starts this listener's own timer; the returned function cancels it. */
  subscribe(listener: (count: number) => void): () => void;
}

/** How many alerts the parent has not read; never fails. */
export class AlertService {
  /**
   * Everything that can fail on the server path is awaited inside the try, so a refused
   * connection, a wrong shape or a failed write of the count all end in the stored count.
   */
  static async getUnreadCount(): Promise<number> {
    console.log('🔢 Fetching unread count...');
    try {
      const answer = await ApiService.getWithAuth('parent/alerts/unread-count');
      // null passes this check on purpose of the branch below: it counts the stored alerts,
      // whereas a list throws and uses the stored count.
      if (answer !== null && !isJsonObject(answer)) {
        throw new TypeError('The unread-count answer must be a JSON object, got ' + jsonText(answer));
      }
      if (answer !== null && answer.success === true) {
        // Absent or null means 0, but a count of '4' is an error and is not converted.
        const count = answer.count ?? 0;
        if (!isJsonInt(count)) throw new TypeError('"count" must be a JSON integer, got ' + jsonText(count));
        console.log('✅ Server unread count: ' + String(count));
        // Awaited before returning, so a caller that then reads the preferences finds the new
        // count.
        await AlertService._updateUnreadCount(count);
        return Number(count);
      }
      const alerts = await AlertService._getCachedAlerts();
      const unread = alerts.filter((a) => !a.isRead).length;
      console.log('📂 Using local unread count: ' + String(unread));
      return unread;
    } catch (e) {
      console.log('❌ Error fetching unread count: ' + errorText(e));
      const cached = await AlertService._getCachedUnreadCount();
      console.log('📂 Using cached unread count: ' + String(cached));
      return cached;
    }
  }

  /**
   * Checks 60 seconds after subscribing, then 60 seconds after each check has finished, so
   * checks never overlap. Cancelling stops the timer and drops a check still running.
   */
  static alertStream(): AlertStream {
    return {
      subscribe(listener) {
        // Needed beside the timer: while a check is awaited `timer` is undefined, and only this
        // flag can stop it from delivering and rescheduling.
        let cancelled = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const schedule = () => {
          timer = setTimeout(() => void check(), CHECK_INTERVAL_MS);
        };
        const check = async () => {
          timer = undefined;
          const count = await AlertService.getUnreadCount();
          if (cancelled) return;
          // Scheduled first, so a listener that cancels from inside its call also stops the next tick.
          schedule();
          // Without this catch a throwing listener would make the promise of check reject with
          // nobody handling it.
          try {
            listener(count);
          } catch (e) {
            console.error('Error in an alert count listener:', e);
          }
        };
        schedule();
        return () => {
          cancelled = true;
          if (timer !== undefined) clearTimeout(timer);
          timer = undefined;
        };
      },
    };
  }

  /**
   * Falls back to 0 on a missing key and on a failed read, because getUnreadCount calls it from
   * its own catch, where a throw would reach the caller.
   */
  static async _getCachedUnreadCount(): Promise<number> {
    try {
      const prefs = await getPreferences();
      return Number(prefs.getInt('unread_alerts_count') ?? 0);
    } catch {
      return 0;
    }
  }

  /** One bad element discards the whole stored list. */
  static async _getCachedAlerts(): Promise<Alert[]> {
    try {
      const prefs = await getPreferences();
      const text = prefs.getString('parent_alerts');
      // Nothing stored counts as no alerts and logs no error.
      if (text === undefined) return [];
      const list = decodeJson(text);
      if (!Array.isArray(list))
        throw new TypeError('The stored alerts must be a list, got ' + jsonText(list));
      // A throw from inside map leaves the whole conversion, so no partial list is counted.
      return list.map((item) => {
        if (!isJsonObject(item)) throw new TypeError('An alert must be a JSON object, got ' + jsonText(item));
        return Alert.fromJson(item);
      });
    } catch (e) {
      console.log('Error parsing cached alerts: ' + errorText(e));
      return [];
    }
  }

  /**
   * Stores the integer as received, before getUnreadCount narrows it with Number; errors pass on
   * to that method's catch.
   */
  static async _updateUnreadCount(count: JsonInt): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setInt('unread_alerts_count', count);
  }
}
