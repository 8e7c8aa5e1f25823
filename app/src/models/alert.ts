/*
 * Checks one decoded JSON alert and builds a read-only Alert from it. Alert.fromJson reads the
 * keys in turn and calls the constructor after the last check, so a throw leaves nothing behind.
 * Two policies run side by side: an unknown type or category name falls back to a default, while
 * an id, text, date or data value of the wrong kind throws a TypeError. Types and categories are
 * shared instances held in fixed lists, so they can be compared with ===.
 */
import {
  type JsonInt,
  type JsonObject,
  type JsonValue,
  isJsonInt,
  isJsonObject,
  jsonText,
} from '../core/json';
import { tryParseServerDate } from '../core/dates';

/**
 * The private constructor keeps instances to the static fields below, which is what makes
 * comparing by identity enough.
 */
export class AlertType {
  private constructor(readonly name: string) {}

  toString(): string {
    return 'AlertType.' + this.name;
  }

  static readonly info = new AlertType('info');
  static readonly success = new AlertType('success');
  static readonly warning = new AlertType('warning');
  static readonly error = new AlertType('error');
  static readonly fee = new AlertType('fee');
  static readonly result = new AlertType('result');
  static readonly attendance = new AlertType('attendance');
  static readonly message = new AlertType('message');
  static readonly diary = new AlertType('diary');
  static readonly homework = new AlertType('homework');
  static readonly announcement = new AlertType('announcement');

  /**
   * Has to stay below the members: static fields are set in written order, so an entry placed
   * above its field would be undefined. A new member must be added here too, or byName cannot find
   * it and gives the fallback.
   */
  static readonly values: readonly AlertType[] = [
    AlertType.info,
    AlertType.success,
    AlertType.warning,
    AlertType.error,
    AlertType.fee,
    AlertType.result,
    AlertType.attendance,
    AlertType.message,
    AlertType.diary,
    AlertType.homework,
    AlertType.announcement,
  ];
}

/**
 * Not the same set as AlertType: "worksheet" is known here, but as a type it reads as info.
 */
export class AlertCategory {
  private constructor(readonly name: string) {}

  toString(): string {
    return 'AlertCategory.' + this.name;
  }

  static readonly general = new AlertCategory('general');
  static readonly fee = new AlertCategory('fee');
  static readonly result = new AlertCategory('result');
  static readonly attendance = new AlertCategory('attendance');
  static readonly message = new AlertCategory('message');
  static readonly diary = new AlertCategory('diary');
  static readonly worksheet = new AlertCategory('worksheet');
  static readonly homework = new AlertCategory('homework');
  static readonly announcement = new AlertCategory('announcement');

  static readonly values: readonly AlertCategory[] = [
    AlertCategory.general,
    AlertCategory.fee,
    AlertCategory.result,
    AlertCategory.attendance,
    AlertCategory.message,
    AlertCategory.diary,
    AlertCategory.worksheet,
    AlertCategory.homework,
    AlertCategory.announcement,
  ];
}

/** Exact, case-sensitive match on the member's name; a value that is not text matches nothing. */
function byName<T extends { name: string }>(values: readonly T[], v: JsonValue | undefined, fallback: T): T {
  // A non-text gives false and an unknown name gives undefined, and both pass on to the fallback;
  // a member is an object, hence truthy. With AlertType.values, "Fee" gives info and "fee" gives
  // fee.
  return (typeof v === 'string' && values.find((m) => m.name === v)) || fallback;
}

const isAbsent = (v: JsonValue | undefined): v is undefined | null => v === undefined || v === null;

/**
 * Absent and null both come back as undefined, so the caller picks the default with ??. An empty
 * text is kept: a title of "" does not become "New Alert".
 */
function optionalText(map: JsonObject, key: string): string | undefined {
  const v = map[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, got ${jsonText(v)}`);
  return v;
}

/** Local time unless the text names a zone; read by the one server date parser. */
function parseDateTime(text: string): Date {
  const date = tryParseServerDate(text);
  if (date === undefined) {
    throw new TypeError(`"created_at" must be an ISO 8601 date or date-time, got ${text}`);
  }
  return date;
}

export class Alert {
  constructor(
    readonly id: JsonInt,
    readonly title: string,
    readonly message: string,
    readonly type: AlertType,
    readonly createdAt: Date,
    readonly isRead: boolean,
    readonly data: JsonObject | undefined,
    readonly referenceId: string | undefined,
    readonly category: AlertCategory,
  ) {}

  /** Throws TypeError when a value breaks its rule; never builds half a record. */
  static fromJson(map: JsonObject): Alert {
    // The id has no default, so a record without one is refused.
    const id = map.id;
    if (!isJsonInt(id)) throw new TypeError('"id" must be a JSON integer, got ' + jsonText(id));
    const title = optionalText(map, 'title') ?? 'New Alert';
    const message = optionalText(map, 'message') ?? '';
    const type = byName(AlertType.values, map.type, AlertType.info);
    const createdAtText = map.created_at;
    // Required as well: a missing or null date throws here instead of becoming the current time.
    if (typeof createdAtText !== 'string') {
      throw new TypeError(
        '"created_at" must be an ISO 8601 date or date-time text, got ' + jsonText(createdAtText),
      );
    }
    const createdAt = parseDateTime(createdAtText);
    // Only the integer 1 means read; the server's boolean true does not.
    const isRead = map.is_read === 1;
    const rawData = map.data;
    if (!isAbsent(rawData) && !isJsonObject(rawData)) {
      throw new TypeError('"data" must be a JSON object, got ' + jsonText(rawData));
    }
    // A shallow copy: keys later added to or removed from the source map do not show in the alert,
    // but nested objects are still shared.
    const data = isAbsent(rawData) ? undefined : { ...rawData };
    const referenceId = optionalText(map, 'reference_id');
    const category = byName(AlertCategory.values, map.category, AlertCategory.general);
    return new Alert(id, title, message, type, createdAt, isRead, data, referenceId, category);
  }
}
