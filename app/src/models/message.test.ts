/*
 * Checks how messages and their students are read from JSON and written back. A message's own
 * numbers are lenient and fall back, while its texts, flag and student are strict and throw. Much
 * of the file compares CreatedAtReader, which can be shared between messages, with the general
 * server date parser: both must agree on each text tried, including clock changes and near misses.
 * The last part shows that writing a message and reading it again gives an equal message.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { type JsonObject, JsonFloat, decodeJson } from '../core/json';
import { isUtcDate, parseServerDate, tryParseServerDate } from '../core/dates';
import { CreatedAtReader, Message, MessageType, Student } from './message';

/**
 * Starts from JSON text so that the decoder's own number forms, such as bigint for large integers,
 * reach fromJson.
 */
const parse = (text: string) => Message.fromJson(decodeJson(text) as JsonObject);

describe('Message.fromJson', () => {
  // Puts the real clock back after each case, even a failed one, so a frozen time cannot leak into
  // the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so it must come back as a
  // bigint. One below 2^53 is still a plain number. 12.0 gives 0 because a fractional literal is
  // no id, even when its value is whole.
  it.each([
    ['12', 12],
    ['"12"', 12],
    ['12.5', 0],
    ['12.0', 0],
    ['"12a"', 0],
    ['true', 0],
    ['null', 0],
    ['9007199254740993', 9007199254740993n],
    ['-7', -7],
    ['9007199254740991', 9007199254740991],
    ['" 12 "', 12],
  ])('reads id %s as %s', (id, expected) => {
    // toBe tells 12 from 12n, so the kind of number is checked along with its value.
    expect(parse(`{"id": ${id}}`).id).toBe(expected);
  });

  // These ids skip the decoder. Negative zero prints as "0" and so comes back as plain 0, while
  // 1e21 prints as "1e+21", which is not a run of digits, and gives 0. 2^53 prints in full and
  // becomes a bigint; 2^64 prints in full too but is still refused.
  it.each<[string, number, number | bigint]>([
    ['-0', -0, 0],
    ['2^53 - 1', 2 ** 53 - 1, 2 ** 53 - 1],
    ['2^53', 2 ** 53, 2n ** 53n],
    ['1e21', 1e21, 0],
    ['2^64', 2 ** 64, 0],
    ['a fraction', 12.5, 0],
  ])('reads a number id of %s built in code by its text form', (_, id, expected) => {
    const got = Message.fromJson({ id }).id;
    expect(got).toBe(expected);
    expect(Object.is(got, -0)).toBe(false);
  });

  it('gives the fallbacks for an empty object', () => {
    const m = parse('{}');
    expect(m).toMatchObject({
      id: 0,
      message: '',
      type: MessageType.text,
      isSentByMe: false,
      student: null,
      audioUrl: null,
      audioDuration: null,
      attachmentUrl: null,
      attachmentName: null,
      attachmentType: null,
      attachmentSize: null,
    });
  });

  it.each([
    ['"text"', MessageType.text],
    ['"audio"', MessageType.audio],
    ['"image"', MessageType.image],
    ['"file"', MessageType.file],
    ['"video"', MessageType.text],
    ['"Audio"', MessageType.text],
    ['3', MessageType.text],
  ])('reads type %s as %s', (type, expected) => {
    expect(parse(`{"type": ${type}}`).type).toBe(expected);
  });

  // An unusable value gives null here and not 0 as for the id, so an unknown length or size is not
  // mistaken for zero.
  it.each([
    ['"audio_duration": 12, "attachment_size": "2048"', 12, 2048],
    ['"audio_duration": "x", "attachment_size": 1.5', null, null],
    ['"audio_duration": null', null, null],
  ])('reads the integer-or-none fields from %s', (fields, duration, size) => {
    const m = parse(`{${fields}}`);
    expect(m.audioDuration).toBe(duration);
    expect(m.attachmentSize).toBe(size);
  });

  // The last case shows the difference in strictness: a message id of "7" would be read as 7, but
  // a student id sent as text fails the whole message.
  it.each([
    ['"message": 5'],
    ['"is_sent_by_me": "true"'],
    ['"is_sent_by_me": 1'],
    ['"audio_url": 3'],
    ['"attachment_name": false'],
    ['"created_at": 1700000000'],
    ['"student": "Ali"'],
    ['"student": {"id": "7"}'],
  ])('fails on a value of the wrong kind: %s', (fields) => {
    expect(() => parse(`{${fields}}`)).toThrow();
  });

  it('dates a message without "created_at" now', () => {
    // Fake timers have to be on before the time is set. With the clock frozen, "now" is one known
    // instant and the comparison can be exact.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 3, 9, 5));
    expect(parse('{}').createdAt?.getTime()).toBe(new Date(2025, 2, 3, 9, 5).getTime());
  });

  it.each(['yesterday', '2025-02-30 08:15:00', '2025-03-04T24:00:00', '2025-03-04 08:15:60', ''])(
    'keeps a message whose "created_at" %j is no date-time, without a time',
    (text) => {
      const m = parse(`{"id": 4, "message": "Hi", "created_at": "${text}"}`);
      // A bad date costs only the time: id and text survive. This differs from a missing
      // "created_at", which is dated now.
      expect([m.id, m.message, m.createdAt]).toEqual([4, 'Hi', null]);
      expect(m.toJson().created_at).toBeNull();
    },
  );

  // Columns are the text, its instant and whether it named a zone. 14:05 at +05:00 is 09:05 UTC,
  // so the first two rows share one instant.
  it.each([
    ['2025-03-03T09:05:00Z', Date.UTC(2025, 2, 3, 9, 5), true],
    ['2025-03-03T14:05:00+05:00', Date.UTC(2025, 2, 3, 9, 5), true],
    ['2025-03-03 09:05:00', new Date(2025, 2, 3, 9, 5).getTime(), false],
    ['2025-03-03T09:05:00.250', new Date(2025, 2, 3, 9, 5, 0, 250).getTime(), false],
  ])('reads "created_at" %s as that instant, keeping whether a zone was named', (text, instant, utc) => {
    const m = parse(`{"created_at": "${text}"}`);
    expect(m.createdAt?.getTime()).toBe(instant);
    expect(isUtcDate(m.createdAt!)).toBe(utc);
  });

  // Mixes ordinary times with days that do not exist, wrong shapes and hours near clock changes.
  // They are read in the zone the tests run in, so which of them fall into a gap or a repeated
  // hour depends on the machine.
  it.each([
    '2025-03-03T09:05:00',
    '2025-03-03 23:59:59',
    '2024-02-29T12:00:00',
    '2025-02-29T12:00:00',
    '2025-04-31 10:00:00',
    '2025-03-03T24:00:00',
    '2025-03-03T09:60:00',
    '0099-03-03T09:05:00',
    '2025-3-3T09:05:00',
    '2025-03-09T02:30:00',
    '2025-03-09T01:59:59',
    '2025-03-09T03:00:00',
    '2025-11-02T01:30:00',
    '2025-03-30T02:30:00',
    '2025-10-26T01:30:00',
    '2025-10-05T02:15:00',
    '2025-04-06T02:15:00',
  ])('reads "created_at" %s exactly as the server date parser does', (text) => {
    // Both sides are reduced to an instant or the word "fails", so a message with a null time
    // matches a parser that throws.
    const expected = (() => {
      try {
        return parseServerDate(text).getTime();
      } catch {
        return 'fails';
      }
    })();
    const got = (() => {
      try {
        return parse(`{"created_at": "${text}"}`).createdAt?.getTime() ?? 'fails';
      } catch {
        return 'fails';
      }
    })();
    expect(got).toBe(expected);
  });

  // Node reads TZ again whenever it is assigned; the zones with clock changes are the hard ones.
  const originalZone = process.env.TZ;
  // Must be called inside a running test, because onTestFinished registers the clean-up for the
  // current one.
  const inZone = (zone: string) => {
    process.env.TZ = zone;
    onTestFinished(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (originalZone === undefined) delete process.env.TZ;
      else process.env.TZ = originalZone;
    });
  };

  it.each(['UTC', 'America/New_York', 'Europe/London'])(
    'reads two years of times with one reader as the server date parser does, clock changes included (%s)',
    (zone) => {
      inZone(zone);
      // Every 47 minutes, so that each hour of every day, the clock-change ones too, comes up.
      const times = new CreatedAtReader();
      const pad = (n: number) => String(n).padStart(2, '0');
      const mismatches: string[] = [];
      // 47 and 60 share no factor, so the minutes drift through all their values too. Two years of
      // 731 days make 22,397 texts.
      for (let at = Date.UTC(2024, 0, 1); at < Date.UTC(2026, 0, 1); at += 47 * 60_000) {
        const d = new Date(at);
        // The UTC getters only supply the digits. The text names no zone and is read as local
        // time, so it also produces times that the local clock skips.
        const text = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
        // The same reader goes into each call, so anything it keeps from an earlier text is put to
        // the test by the next one.
        const m = Message.fromJson({ created_at: text }, times);
        // Collecting the texts lets one failure list all that differ, where an assertion inside
        // the loop would stop at the first.
        if (m.createdAt?.getTime() !== parseServerDate(text).getTime()) mismatches.push(text);
      }
      expect(mismatches).toEqual([]);
    },
  );

  it.each(['UTC', 'America/New_York'])(
    'reads odd and near-miss texts as the server date parser does, one reader for all (%s)',
    (zone) => {
      inZone(zone);
      // In this order, so that a day read before is met again after texts that are not dates.
      const texts = [
        '2025-01-20T10:00:00',
        '2025-01-20 23:59:59',
        '2025-01-20T24:00:00',
        '2025-01-20T10:60:00',
        '2025-01-20T10:00:60',
        '2025-01-2aT10:00:00',
        '2025-01-20T1a:00:00',
        '2025/01/20T10:00:00',
        '2025-01-20X10:00:00',
        '2025-01-20T10:00:00Z',
        '2025-01-20T10:00:00.250',
        '2025-01-20T10:00:00+05:00',
        '2025-01-20T10:00',
        '2025-01-20',
        '2025-02-29T10:00:00',
        '2024-02-29T10:00:00',
        '2025-13-01T10:00:00',
        '0099-01-01T10:00:00',
        '\u0662\u0660\u0662\u0665-01-20T10:00:00',
        '2025-01-20T10:00:00',
        '',
        'yesterday',
      ];
      const times = new CreatedAtReader();
      // map reads the texts from first to last, which the order of the list relies on. A text that
      // gives no date ends as undefined on both sides, through the ?. call.
      const read = texts.map((t) => times.read(t)?.getTime());
      expect(read).toEqual(texts.map((t) => tryParseServerDate(t)?.getTime()));
      // Agreement alone would also hold if both sides read nothing, so one value is tied to a
      // known instant: 10:00 local time on 20 January.
      expect(read[0]).toBe(new Date(2025, 0, 20, 10).getTime());
    },
  );

  it('reads a full message with its student', () => {
    const m = parse(
      `{"id": 3, "message": "Hello", "type": "image", "is_sent_by_me": true, "created_at": "2025-01-20T10:00:00",
        "audio_url": "a.mp3", "attachment_url": "u", "attachment_name": "n.pdf", "attachment_type": "pdf",
        "student": {"id": 41, "name": "Ali Khan"}}`,
    );
    expect(m).toMatchObject({
      id: 3,
      message: 'Hello',
      type: MessageType.image,
      isSentByMe: true,
      audioUrl: 'a.mp3',
    });
    expect(m.student?.fullName).toBe('Ali Khan');
  });
});

describe('Student.fromMessageJson', () => {
  // The name is split at single spaces and only the first two parts count. "Ali  Khan" splits into
  // "Ali", an empty part and "Khan", so the last name is empty. The full name joins both with a
  // space, which leaves "Ali " when there is no last name.
  it.each([
    ['Ali', 'Ali', '', 'Ali '],
    ['Ali Khan', 'Ali', 'Khan', 'Ali Khan'],
    ['Muhammad Ali Khan', 'Muhammad', 'Ali', 'Muhammad Ali'],
    ['Ali  Khan', 'Ali', '', 'Ali '],
    ['', '', '', ' '],
  ])('splits the name %j into %j and %j', (name, first, last, full) => {
    const s = Student.fromMessageJson({ name });
    expect([s.firstName, s.lastName, s.fullName]).toEqual([first, last, full]);
  });

  it('gives the fallbacks for an empty object', () => {
    const s = Student.fromMessageJson({});
    expect(s).toMatchObject({ id: 0, firstName: '', lastName: '', rollNumber: 'N/A' });
    expect(s.studentClass).toMatchObject({ id: 0, name: 'Unknown' });
    expect(s.section).toMatchObject({ id: 0, name: 'Unknown' });
  });

  // The third map mixes both spellings. A null under the first spelling must not hide the value
  // under the second, so each key is resolved on its own.
  it.each([
    [{ roll_number: '12', class_id: 5, class_name: 'Five', section_id: 2, section_name: 'A' }],
    [{ rollNumber: '12', classId: 5, className: 'Five', sectionId: 2, sectionName: 'A' }],
    [
      {
        roll_number: null,
        rollNumber: '12',
        class_id: null,
        classId: 5,
        class_name: 'Five',
        section_id: 2,
        sectionName: 'A',
      },
    ],
  ])('reads either spelling of the keys: %j', (map) => {
    const s = Student.fromMessageJson(map);
    expect(s.rollNumber).toBe('12');
    expect(s.studentClass).toMatchObject({ id: 5, name: 'Five' });
    expect(s.section).toMatchObject({ id: 2, name: 'A' });
  });

  // Student ids have to be integers already: "5" is refused here, although a message's own id may
  // be a numeric text.
  it.each([[{ id: 7.5 }], [{ name: 7 }], [{ roll_number: 12 }], [{ class_id: '5' }], [{ section_name: 1 }]])(
    'fails on a value of the wrong kind: %j',
    (map) => {
      expect(() => Student.fromMessageJson(map as JsonObject)).toThrow(TypeError);
    },
  );

  it('keeps a fractional id out', () => {
    // JsonFloat keeps the literal "7.0" apart from the integer 7. Written as a plain number, 7.0
    // would simply be 7 and pass.
    expect(() => Student.fromMessageJson({ id: new JsonFloat('7.0') })).toThrow(TypeError);
  });
});

describe('toJson', () => {
  // A time that named a zone is written in UTC with a Z, so 15:00 at +05:00 becomes 10:00. A time
  // without a zone is written without one, so that reading it again gives local time.
  it.each([
    ['2025-01-20T10:00:00Z', '2025-01-20T10:00:00.000Z'],
    ['2025-01-20T15:00:00+05:00', '2025-01-20T10:00:00.000Z'],
    ['2025-01-20 10:00:00', '2025-01-20T10:00:00.000'],
  ])('writes "created_at" %s back as %s, and parses back to the same message', (given, written) => {
    const m = parse(
      `{"id": 9, "message": "Hi", "type": "file", "is_sent_by_me": true, "created_at": "${given}",
        "attachment_url": "u", "attachment_name": "n", "attachment_type": "t", "attachment_size": 10,
        "audio_url": "a", "audio_duration": 4,
        "student": {"id": 41, "name": "Ali Khan", "roll_number": "7", "class_id": 5, "class_name": "Five",
                    "section_id": 2, "section_name": "A"}}`,
    );
    const json = m.toJson();
    // Audio and attachment fields are both written for a message of type "file", so the type does
    // not decide which fields are kept. The name has two parts, which is as many as the split
    // preserves.
    expect(json).toEqual({
      id: 9,
      message: 'Hi',
      audio_url: 'a',
      audio_duration: 4,
      attachment_url: 'u',
      attachment_name: 'n',
      attachment_type: 't',
      attachment_size: 10,
      type: 'file',
      is_sent_by_me: true,
      created_at: written,
      student: {
        id: 41,
        name: 'Ali Khan',
        first_name: 'Ali',
        last_name: 'Khan',
        roll_number: '7',
        class_id: 5,
        class_name: 'Five',
        section_id: 2,
        section_name: 'A',
      },
    });
    // Dates are compared by instant here; whether a zone is written is checked by the expected
    // text above.
    expect(Message.fromJson(json)).toEqual(m);
  });

  it('writes no student as null', () => {
    // The key is still present with null, so the written form has the same keys with or without a
    // student.
    expect(parse('{"created_at": "2025-01-20T10:00:00"}').toJson().student).toBeNull();
  });
});
