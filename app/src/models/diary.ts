import { parseDay } from '../core/dates';
import { decodeSixEntities, htmlText } from '../core/html-text';
import {
  type JsonInt,
  type JsonObject,
  type JsonValue,
  isJsonInt,
  isJsonObject,
  jsonText,
} from '../core/json';

function wrongKind(key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${jsonText(value)}`);
}

/** A text field: the fallback when absent or null, the text when it is one, else a failure. */
function textField(json: JsonObject, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw wrongKind(key, 'a text', v);
  return v;
}

/** One entry of a day's class diary. */
export class Diary {
  constructor(
    readonly id: JsonInt,
    readonly title: string,
    /** HTML as the teacher wrote it. */
    readonly description: string,
    /** HTML, or undefined when none was set. */
    readonly homework: string | undefined,
    /** The day the entry is for, at local midnight; null when the server sent none (the screen shows the selected day). */
    readonly date: Date | null,
    readonly className: string,
    readonly sectionName: string,
    readonly attachments: readonly JsonObject[],
  ) {}

  #descriptionText: string | undefined;
  #homeworkText: string | undefined;

  /** The description as the card draws it, in lines; read once per entry, not on every draw. */
  get descriptionText(): string {
    return (this.#descriptionText ??= htmlText(this.description));
  }

  /** The homework as the card draws it, in lines; "" when there is none. */
  get homeworkText(): string {
    return (this.#homeworkText ??= htmlText(this.homework ?? ''));
  }

  /** Strict on kinds: a value of the wrong kind, or a date that does not parse, throws (and fails the whole load). */
  static fromJson(json: JsonObject): Diary {
    const id = json.id;
    if (id !== undefined && id !== null && !isJsonInt(id)) throw wrongKind('id', 'an integer', id);

    const homework = json.homework;
    if (homework !== undefined && homework !== null && typeof homework !== 'string') {
      throw wrongKind('homework', 'a text or null', homework);
    }

    const attachments = json.attachments;
    let attachmentList: JsonObject[] = [];
    if (attachments !== undefined && attachments !== null) {
      if (!Array.isArray(attachments)) throw wrongKind('attachments', 'a list', attachments);
      attachmentList = attachments.map((a) => {
        if (!isJsonObject(a)) throw wrongKind('attachments', 'a list of objects', attachments);
        return a;
      });
    }

    const dateValue = json.date;
    let date: Date | null = null;
    if (dateValue !== undefined && dateValue !== null) {
      if (typeof dateValue !== 'string') throw wrongKind('date', 'a date text', dateValue);
      const day = parseDay(dateValue);
      if (day === undefined) throw new RangeError('Invalid date format: ' + dateValue);
      date = day;
    }

    return new Diary(
      id === undefined || id === null ? 0 : id,
      textField(json, 'title', 'Diary Entry'),
      textField(json, 'description', ''),
      homework ?? undefined,
      date,
      textField(json, 'class_name', ''),
      textField(json, 'section_name', ''),
      attachmentList,
    );
  }
}

const SPACE_RUN = /\s+/g;

/** Every "<" up to the next ">" as one space; a "<" with no ">" after it stays, with the rest. */
function tagsToSpaces(text: string): string {
  let out = '';
  let i = 0;
  for (;;) {
    const lt = text.indexOf('<', i);
    if (lt < 0) break;
    const gt = text.indexOf('>', lt + 1);
    // With no ">" after this "<" there is none after any later one: the rest stays as it is.
    // (The pattern <[^>]*> tried that again from every later "<", in time quadratic in the length.)
    if (gt < 0) break;
    out += text.slice(i, lt) + ' ';
    i = gt + 1;
  }
  return i === 0 ? text : out + text.slice(i);
}

/**
 * HTML to one line of plain text, read as text only: tags become spaces, white space collapses and
 * is trimmed, then six entities are decoded. Nothing is parsed as markup, so no link, image or
 * script in it is ever loaded or run; what comes out is only ever drawn as text. The screens draw
 * these texts in lines with htmlText (core/html-text).
 */
export function stripHtmlTags(text: string): string {
  if (text === '') return text;
  // Entities are decoded after the trim, and "&amp;" before "&lt;"/"&gt;": "&amp;lt;" ends as "<".
  return decodeSixEntities(tagsToSpaces(text).replace(SPACE_RUN, ' ').trim());
}
