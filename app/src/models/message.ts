import {
  type JsonInt,
  type JsonObject,
  type JsonValue,
  isJsonInt,
  isJsonObject,
  jsonText,
} from '../core/json';
import { toIsoString, tryParseServerDate } from '../core/dates';
import { ClassModel, Section, parseDecimalInt } from './student';

export enum MessageType {
  text = 'text',
  audio = 'audio',
  image = 'image',
  file = 'file',
}

const MESSAGE_TYPES: readonly MessageType[] = [
  MessageType.text,
  MessageType.audio,
  MessageType.image,
  MessageType.file,
];

function present(v: JsonValue | undefined): v is Exclude<JsonValue, null> {
  return v !== undefined && v !== null;
}

function optionalText(map: JsonObject, key: string): string | undefined {
  const v = map[key];
  if (!present(v)) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, got ${jsonText(v)}`);
  return v;
}

function optionalInt(map: JsonObject, key: string): JsonInt | undefined {
  const v = map[key];
  if (!present(v)) return undefined;
  if (!isJsonInt(v)) throw new TypeError(`"${key}" must be a JSON integer, got ${jsonText(v)}`);
  return v;
}

/** The first key holding a non-null value, checked with `pick`. */
function firstOf<T>(
  map: JsonObject,
  keys: readonly string[],
  pick: (m: JsonObject, k: string) => T | undefined,
): T | undefined {
  for (const key of keys) {
    const v = pick(map, key);
    if (v !== undefined) return v;
  }
  return undefined;
}

/** A value's text form read as an integer: 12 and "12" give 12; 12.5, true or "x" give nothing. */
function intFromTextForm(v: JsonValue | undefined): JsonInt | undefined {
  // A safe integer reads back as itself (-0 as 0): the usual id needs no text round trip.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v + 0;
  if (!present(v)) return undefined;
  return parseDecimalInt(jsonText(v).trim());
}

const HOUR_MS = 3_600_000;

/** The number written by the two digits at `i`, or -1 when either is not 0-9. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * Local midnight of one calendar day, when the day exists and keeps one offset from UTC all day
 * long, so that a clock time of that day is midnight plus its hours, minutes and seconds; else
 * null (a day with a clock change, or one that does not exist, is read field by field).
 */
function steadyMidnight(year: number, month: number, day: number): number | null {
  if (year < 100) return null; // the Date constructor reads years 0–99 as 1900–1999
  const start = new Date(year, month - 1, day);
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day) return null;
  if (start.getHours() !== 0) return null;
  const end = new Date(start.getTime() + 24 * HOUR_MS - 1);
  return end.getTimezoneOffset() === start.getTimezoneOffset() && end.getDate() === day
    ? start.getTime()
    : null;
}

/**
 * Reads "created_at" texts as parseServerDate does; undefined for a text that is not a date-time.
 * The plain local form the server usually sends ("2025-01-20T10:00:00", or with a space) is read
 * by hand with one Date per distinct day rather than one per message: a long conversation holds
 * thousands of them over few days, in order.
 */
export class CreatedAtReader {
  private readonly days = new Map<string, number | null>();
  private lastDay = '';
  private lastMidnight: number | null = null;

  read(text: string): Date | undefined {
    const sep = text.charCodeAt(10);
    if (
      text.length === 19 &&
      (sep === 0x54 || sep === 0x20) && // "T" or " "
      text.charCodeAt(13) === 0x3a &&
      text.charCodeAt(16) === 0x3a
    ) {
      const h = twoDigits(text, 11);
      const mi = twoDigits(text, 14);
      const sec = twoDigits(text, 17);
      if (h >= 0 && mi >= 0 && sec >= 0) {
        const midnight = this.midnightOf(text);
        if (midnight !== undefined) {
          if (h > 23 || mi > 59 || sec > 59) return undefined;
          if (midnight !== null) return new Date(midnight + h * HOUR_MS + mi * 60_000 + sec * 1000);
        }
      }
    }
    return tryParseServerDate(text);
  }

  /** The steady midnight of the text's day, null for an unsteady day, undefined when it is no "YYYY-MM-DD". */
  private midnightOf(text: string): number | null | undefined {
    if (this.lastDay !== '' && text.startsWith(this.lastDay)) return this.lastMidnight;
    const key = text.slice(0, 10);
    let midnight = this.days.get(key);
    if (midnight === undefined) {
      const century = twoDigits(text, 0);
      const year = twoDigits(text, 2);
      const month = twoDigits(text, 5);
      const day = twoDigits(text, 8);
      if (century < 0 || year < 0 || month < 0 || day < 0) return undefined;
      if (text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d) return undefined; // "-"
      midnight = steadyMidnight(century * 100 + year, month, day);
      this.days.set(key, midnight);
    }
    this.lastDay = key;
    this.lastMidnight = midnight;
    return midnight;
  }
}

/** The small record of a child that a message may be about. */
export class Student {
  constructor(
    readonly id: JsonInt,
    readonly firstName: string,
    readonly lastName: string,
    readonly rollNumber: string,
    readonly studentClass: ClassModel,
    readonly section: Section,
  ) {}

  get fullName(): string {
    return this.firstName + ' ' + this.lastName;
  }

  static fromJson(map: JsonObject): Student {
    return Student.fromMessageJson(map);
  }

  /** Throws TypeError when a value has the wrong type. */
  static fromMessageJson(map: JsonObject): Student {
    const id = optionalInt(map, 'id') ?? 0;
    const words = (optionalText(map, 'name') ?? '').split(' ');
    const firstName = words[0] ?? '';
    const lastName = words.length > 1 ? (words[1] ?? '') : '';
    const rollNumber = firstOf(map, ['roll_number', 'rollNumber'], optionalText) ?? 'N/A';
    const classId = firstOf(map, ['class_id', 'classId'], optionalInt) ?? 0;
    const className = firstOf(map, ['class_name', 'className'], optionalText) ?? 'Unknown';
    const sectionId = firstOf(map, ['section_id', 'sectionId'], optionalInt) ?? 0;
    const sectionName = firstOf(map, ['section_name', 'sectionName'], optionalText) ?? 'Unknown';
    return new Student(
      id,
      firstName,
      lastName,
      rollNumber,
      new ClassModel(classId, className),
      new Section(sectionId, sectionName),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.fullName,
      first_name: this.firstName,
      last_name: this.lastName,
      roll_number: this.rollNumber,
      class_id: this.studentClass.id,
      class_name: this.studentClass.name,
      section_id: this.section.id,
      section_name: this.section.name,
    };
  }
}

/** One message of the conversation with the school. */
export class Message {
  constructor(
    readonly id: JsonInt,
    readonly message: string,
    readonly type: MessageType,
    readonly isSentByMe: boolean,
    /**
     * A text that named a zone gives a UTC date (see core/dates); the screen shows it in local
     * time. Null when "created_at" is a text that is not a date-time: the message has no time.
     */
    readonly createdAt: Date | null,
    readonly student: Student | null = null,
    readonly audioUrl: string | null = null,
    readonly audioDuration: JsonInt | null = null,
    readonly attachmentUrl: string | null = null,
    readonly attachmentName: string | null = null,
    readonly attachmentType: string | null = null,
    readonly attachmentSize: JsonInt | null = null,
  ) {}

  /**
   * Throws when a value has the wrong type. `times` reads "created_at"; the texts of a whole
   * conversation go through one reader.
   */
  static fromJson(map: JsonObject, times: CreatedAtReader = new CreatedAtReader()): Message {
    const id = intFromTextForm(map.id) ?? 0;
    const message = optionalText(map, 'message') ?? '';
    const audioUrl = optionalText(map, 'audio_url') ?? null;
    const audioDuration = intFromTextForm(map.audio_duration) ?? null;
    const typeName = map.type;
    const type = MESSAGE_TYPES.find((t) => t === typeName) ?? MessageType.text;
    const sent = map.is_sent_by_me;
    if (present(sent) && typeof sent !== 'boolean')
      throw new TypeError(`"is_sent_by_me" must be a boolean, got ${jsonText(sent)}`);
    const createdText = optionalText(map, 'created_at');
    const createdAt = createdText === undefined ? new Date() : (times.read(createdText) ?? null);
    const rawStudent = map.student;
    let student: Student | null = null;
    if (present(rawStudent)) {
      if (!isJsonObject(rawStudent))
        throw new TypeError(`"student" must be a JSON object, got ${jsonText(rawStudent)}`);
      student = Student.fromMessageJson(rawStudent);
    }
    return new Message(
      id,
      message,
      type,
      sent === true,
      createdAt,
      student,
      audioUrl,
      audioDuration,
      optionalText(map, 'attachment_url') ?? null,
      optionalText(map, 'attachment_name') ?? null,
      optionalText(map, 'attachment_type') ?? null,
      intFromTextForm(map.attachment_size) ?? null,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      message: this.message,
      audio_url: this.audioUrl,
      audio_duration: this.audioDuration,
      attachment_url: this.attachmentUrl,
      attachment_name: this.attachmentName,
      attachment_type: this.attachmentType,
      attachment_size: this.attachmentSize,
      type: this.type,
      is_sent_by_me: this.isSentByMe,
      created_at: this.createdAt ? toIsoString(this.createdAt) : null,
      student: this.student ? this.student.toJson() : null,
    };
  }
}
