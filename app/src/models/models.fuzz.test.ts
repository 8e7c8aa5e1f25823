/*
 * Feeds generated JSON rows to the model parsers and checks rules that hold for any row instead of
 * fixed results. A table gives each parser a sample row to generate from and a view that turns its
 * value into plain data, and the same pair of tests runs for each entry. `outcome` reduces a parse
 * to that view or to a failure mark, so rows that fail can be compared like rows that succeed. The
 * clock stands still during the tests because a parsed message may hold the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { type JsonObject, encodeJson, isJsonInt, isJsonObject } from '../core/json';
import {
  FUZZ_TEST_TIMEOUT_MS,
  anyJson,
  checkProperty,
  expectDeliberateFailure,
  fuzzRuns,
  shaped,
} from '../test/fuzz';
import { sampleAlert, sampleMessage, sampleStudent } from '../test/sample-answers';
import { Alert } from './alert';
import { Message, Student as MessageStudent } from './message';
import { ClassModel, Section, Student } from './student';

/**
 * The list test runs a third as many cases, rounded up, since each of its cases parses two to five
 * rows twice.
 */
const RUNS = fuzzRuns(300);

/** One row parser, with what must hold of each value it gives. */
interface RowParser {
  name: string;
  sample: JsonObject;
  parse(map: JsonObject): unknown;
  /** What is compared between two parses of the same row. */
  view(value: unknown): unknown;
  /** True when the parser never fails. */
  total?: boolean;
}

/**
 * Ids may be a number or a bigint; as text, 7 and 7n compare alike. Both student classes share
 * these fields.
 */
const studentView = (s: Student | MessageStudent) => [
  String(s.id),
  s.fullName,
  s.rollNumber,
  String(s.studentClass.id),
  s.studentClass.name,
  String(s.section.id),
  s.section.name,
];

const parsers: RowParser[] = [
  {
    name: 'Student.fromJson',
    sample: sampleStudent,
    parse: (m) => Student.fromJson(m),
    view: (v) => {
      const s = v as Student;
      expect(isJsonInt(s.id)).toBe(true);
      return [...studentView(s), s.fatherName];
    },
  },
  {
    name: 'ClassModel.fromJson',
    sample: { id: 5, name: 'Class 5' },
    parse: (m) => ClassModel.fromJson(m),
    view: (v) => {
      const c = v as ClassModel;
      expect(isJsonInt(c.id) && typeof c.name === 'string').toBe(true);
      return [String(c.id), c.name];
    },
    total: true,
  },
  {
    name: 'Section.fromJson',
    sample: { id: 1, name: 'A' },
    parse: (m) => Section.fromJson(m),
    view: (v) => {
      const c = v as Section;
      expect(isJsonInt(c.id) && typeof c.name === 'string').toBe(true);
      return [String(c.id), c.name];
    },
    total: true,
  },
  {
    name: 'Student.fromMessageJson',
    sample: sampleMessage.student as JsonObject,
    parse: (m) => MessageStudent.fromMessageJson(m),
    view: (v) => {
      const s = v as MessageStudent;
      // Encoding the written form as well makes `toJson` part of the comparison.
      return [...studentView(s), encodeJson(s.toJson())];
    },
  },
  {
    name: 'Message.fromJson',
    sample: sampleMessage,
    parse: (m) => Message.fromJson(m),
    view: (v) => {
      const m = v as Message;
      // An unreadable time is no time at all, never an invalid date.
      expect(m.createdAt === null || Number.isFinite(m.createdAt.getTime())).toBe(true);
      return encodeJson(m.toJson());
    },
  },
  {
    name: 'Alert.fromJson',
    sample: sampleAlert,
    parse: (m) => Alert.fromJson(m),
    view: (v) => {
      const a = v as Alert;
      // Checked explicitly because `toEqual` treats NaN as equal to NaN: two invalid dates would
      // otherwise pass as the same result.
      expect(Number.isFinite(a.createdAt.getTime())).toBe(true);
      return [
        String(a.id),
        a.title,
        a.message,
        String(a.type),
        a.createdAt.getTime(),
        a.isRead,
        String(a.category),
      ];
    },
  },
];

/** A row as the parsers take it: mostly shaped like the sample, sometimes any object. */
const rowLike = (sample: JsonObject): fc.Arbitrary<JsonObject> =>
  fc
    .oneof(
      { weight: 6, arbitrary: shaped(sample) },
      { weight: 3, arbitrary: shaped(sample, { small: false, rightKinds: true }) },
      { weight: 1, arbitrary: anyJson },
    )
    .filter(isJsonObject);

function outcome(p: RowParser, row: JsonObject): { value: unknown } | { failed: true } {
  try {
    return { value: p.view(p.parse(row)) };
  } catch (e) {
    // For a parser marked total no error is acceptable, so it goes on and fails the property. For
    // the others the error is first checked by `expectDeliberateFailure`.
    if (p.total) throw e;
    expectDeliberateFailure(e);
    return { failed: true };
  }
}

describe.each(parsers.map((p) => [p.name, p] as const))('%s on generated rows', (name, p) => {
  beforeEach(() => {
    // A message without "created_at" is dated now: one fixed now makes two parses comparable.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-05T10:30:00') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it(
    'gives a value or the type error it means, and leaves its input as it was',
    async () => {
      await checkProperty(
        name,
        rowLike(p.sample),
        (row) => {
          // The text is taken before the parse because the parser gets the row object itself, so a
          // change made in place would show in the second encoding.
          const before = encodeJson(row);
          outcome(p, row);
          expect(encodeJson(row)).toBe(before);
        },
        RUNS,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'reads each row of a list as it reads that row alone, whatever the other rows hold',
    async () => {
      const rows = fc.array(rowLike(p.sample), { minLength: 2, maxLength: 5 });
      await checkProperty(
        name + ' (rows)',
        rows,
        (list) => {
          // For rows a, b, c this parses a, b, c and then c, b, a; the second reverse puts the
          // results back in row order. State carried from one parse to the next would make the two
          // lists differ.
          const alone = list.map((row) => outcome(p, row));
          // In a list, after rows that failed or held anything: same values, row by row.
          const together = [...list]
            .reverse()
            .map((row) => outcome(p, row))
            .reverse();
          expect(together).toEqual(alone);
        },
        Math.ceil(RUNS / 3),
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});
