/*
 * Builds a Student, with its class and section, from decoded JSON. Student.fromJson reads its own
 * fields through strict helpers, which take the first non-null key and throw on a wrong kind, and
 * adds defaults with ??. The nested class and section go through lenientInt instead, which falls
 * back to 0. Integers are a number while that is exact and a bigint beyond, so code using an id
 * must cope with both.
 */
import {
  type JsonInt,
  type JsonObject,
  type JsonValue,
  isJsonFloat,
  isJsonInt,
  isJsonObject,
  jsonText,
} from '../core/json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Parses a decimal integer text ("12", "-3", " +7 "); undefined when it is not one or lies
 * outside the 64-bit range the store can hold.
 */
export function parseDecimalInt(text: string): JsonInt | undefined {
  const t = text.trim();
  // Tested before BigInt, which would read "" as 0 and "0x10" as 16 and throw on "1.5".
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const big = BigInt(t);
  if (big < INT64_MIN || big > INT64_MAX) return undefined;
  const n = Number(big);
  // "9007199254740993" rounds as a number and is no longer a safe integer, so the bigint is
  // returned; "12" gives plain 12.
  return Number.isSafeInteger(n) ? n : big;
}

/** A lenient integer: integers as they are, digit texts parsed, fractions truncated; 0 otherwise. */
function lenientInt(v: JsonValue | undefined): JsonInt {
  if (isJsonInt(v)) return v;
  if (typeof v === 'string') return parseDecimalInt(v) ?? 0;
  if (isJsonFloat(v)) {
    const t = Math.trunc(Number(v));
    // Must precede BigInt below, which throws on infinity or NaN.
    if (!Number.isFinite(t)) return 0;
    if (Number.isSafeInteger(t)) return t === 0 ? 0 : t; // no -0
    const big = BigInt(t);
    return big < INT64_MIN || big > INT64_MAX ? 0 : big;
  }
  return 0;
}

/** The first of the keys that holds a non-null value. */
function firstPresent(map: JsonObject, keys: readonly string[]): [string, JsonValue] | undefined {
  // Key order is priority. An empty text or 0 counts as present and ends the search.
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return [key, v];
  }
  return undefined;
}

function textOf(map: JsonObject, keys: readonly string[]): string | undefined {
  const found = firstPresent(map, keys);
  if (!found) return undefined;
  const [key, v] = found;
  // A wrong kind under an earlier key throws even when a later key holds a good text: {
  // first_name: 5, firstName: 'Sara' } fails, while a null first_name is passed over.
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, got ${jsonText(v)}`);
  return v;
}

function intOf(map: JsonObject, keys: readonly string[]): JsonInt | undefined {
  const found = firstPresent(map, keys);
  if (!found) return undefined;
  const [key, v] = found;
  if (!isJsonInt(v)) throw new TypeError(`"${key}" must be a JSON integer, got ${jsonText(v)}`);
  return v;
}

function objectOf(map: JsonObject, keys: readonly string[]): JsonObject | undefined {
  const found = firstPresent(map, keys);
  if (!found) return undefined;
  const [key, v] = found;
  if (!isJsonObject(v)) throw new TypeError(`"${key}" must be a JSON object, got ${jsonText(v)}`);
  return v;
}

export class ClassModel {
  constructor(
    readonly id: JsonInt,
    readonly name: string,
  ) {}

  static fromJson(map: JsonObject): ClassModel {
    const name = map.name;
    // The name is never refused: the number 7 becomes "7", and null or a missing name becomes "".
    return new ClassModel(lenientInt(map.id), name === undefined || name === null ? '' : jsonText(name));
  }
}

export class Section {
  constructor(
    readonly id: JsonInt,
    readonly name: string,
  ) {}

  static fromJson(map: JsonObject): Section {
    const name = map.name;
    return new Section(lenientInt(map.id), name === undefined || name === null ? '' : jsonText(name));
  }
}

/** One child of the signed-in parent. */
export class Student {
  constructor(
    readonly id: JsonInt,
    readonly firstName: string,
    readonly lastName: string,
    readonly rollNumber: string,
    readonly studentClass: ClassModel,
    readonly section: Section,
    readonly fatherName: string,
  ) {}

  get fullName(): string {
    return this.firstName + ' ' + this.lastName;
  }

  /** Throws TypeError on the first value of a wrong type. */
  static fromJson(map: JsonObject): Student {
    const id = intOf(map, ['id', 'student_id']) ?? 0;
    // "name" comes last, so it is used only when neither first-name key has a value.
    const firstName = textOf(map, ['first_name', 'firstName', 'name']) ?? '';
    const lastName = textOf(map, ['last_name', 'lastName']) ?? '';
    const rollNumber = textOf(map, ['roll_number', 'roll_no', 'rollNumber']) ?? '';
    // With neither key present, the empty object yields id 0 and name "", so studentClass is never
    // undefined.
    const studentClass = ClassModel.fromJson(objectOf(map, ['class', 'student_class']) ?? {});
    const section = Section.fromJson(objectOf(map, ['section']) ?? {});
    const fatherName = textOf(map, ['father_name', 'fatherName']) ?? '';
    // Not kept, but a wrong type here means the record is not what we expect.
    textOf(map, ['photo', 'profile_picture', 'student_picture']);
    intOf(map, ['family_id', 'familyId']);
    intOf(map, ['user_id', 'userId']);
    return new Student(id, firstName, lastName, rollNumber, studentClass, section, fatherName);
  }
}
