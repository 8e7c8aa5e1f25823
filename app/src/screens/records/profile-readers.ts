import { type JsonObject, type JsonValue, JsonFloat, isJsonObject, jsonText } from '../../core/json';
import { formatDate, parseDay } from '../../core/dates';

/** The profile inside the answer; absent, or not an object, counts as empty. */
export function profileOf(answer: JsonObject): JsonObject {
  return isJsonObject(answer.student) ? answer.student : {};
}

/** The display text of any value. */
function displayText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'N/A';
  if (typeof v === 'string') return v === '' ? 'N/A' : v;
  if (typeof v === 'boolean') return v ? 'Yes' : 'No';
  if (typeof v === 'number' || typeof v === 'bigint' || v instanceof JsonFloat) return jsonText(v);
  // An object names itself by its "name"; one without a usable name has nothing to show.
  if (isJsonObject(v)) return 'name' in v ? displayText(v.name) : 'N/A';
  const items = v.map(displayText).filter((t) => t !== 'N/A');
  return items.length === 0 ? 'N/A' : items.join(', ');
}

/** The display text of one profile value: never fails, "N/A" for nothing to show. */
export function _safeGetString(map: JsonObject, key: string): string {
  try {
    return displayText(map[key]);
  } catch {
    return 'N/A';
  }
}

/** "phone", or "contact_no1" when that gives "N/A"; "address" likewise with "present_address". */
export function withSecondSource(map: JsonObject, key: string, second: string): string {
  const first = _safeGetString(map, key);
  return first === 'N/A' ? _safeGetString(map, second) : first;
}

/** The date of birth, a calendar day: "dd-MM-y"; a dashed text of three pieces reversed; else as it came. */
export function _formatDate(text: string): string {
  if (text === 'N/A' || text === '') return 'N/A';
  const day = parseDay(text);
  if (day) return formatDate(day, 'dd-MM-y');
  const pieces = text.split('T')[0]?.split('-') ?? [];
  if (pieces.length === 3) return `${pieces[2]}-${pieces[1]}-${pieces[0]}`;
  return text;
}

const ABSOLUTE = /^https?:\/\//;

/** The first address of a photo: itself when absolute, else after the photo prefix without one leading "/". */
export function firstPhotoAddress(photo: string, prefix: string): string {
  if (ABSOLUTE.test(photo)) return photo;
  return prefix + (photo.startsWith('/') ? photo.slice(1) : photo);
}

/** The second address: the photo text exactly as it came, after the prefix. */
export function alternativePhotoAddress(photo: string, prefix: string): string {
  return prefix + photo;
}

/** Same scheme, host and port: identity headers go to the school's own servers only. */
export function isSchoolAddress(address: string, baseUrls: readonly string[]): boolean {
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return false;
  }
  return baseUrls.some((base) => {
    try {
      return new URL(base).origin === origin;
    } catch {
      return false;
    }
  });
}
