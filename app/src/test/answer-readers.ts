// The readings of server answers that the services/*-answers.fuzz.test.ts files put to generated
// answers, a few to a file so that a long run spreads over the test workers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { type JsonValue, decodeJson, encodeJson, isJsonInt, isJsonObject } from '../core/json';
import { ServiceError } from '../core/service-error';
import { Alert } from '../models/alert';
import { Message } from '../models/message';
import { Student } from '../models/student';
import { getPreferences } from '../platform/preferences';
import {
  FUZZ_TEST_TIMEOUT_MS,
  type WireAnswer,
  anyJson,
  checkProperty,
  expectDeliberateFailure,
  fuzzRuns,
  shaped,
  wireAnswerLike,
} from './fuzz';
import {
  type ScriptedSchool,
  quietSession,
  silenceConsole,
  startScriptedSchool,
  quietStore,
} from './fuzz-server';
import {
  sampleAlert,
  sampleCount,
  sampleMarkAll,
  sampleMessages,
  sampleNotices,
  sampleProfile,
  sampleSent,
  sampleSignIn,
  sampleStudents,
} from './sample-answers';
import { AlertService } from '../services/alert-service';
import { AuthService } from '../services/auth-service';
import { MessageService } from '../services/message-service';
import { NoticeService } from '../services/notice-service';
import { TamselService } from '../services/tamsel-service';

const RUNS = fuzzRuns(200);

/** How one reading of an answer is driven and what must hold of what it gives. */
interface Reader {
  name: string;
  sample: JsonValue;
  /** Reads one answer; throws to fail the property. */
  read(answer: WireAnswer): Promise<void>;
}

function isCount(n: unknown): boolean {
  return typeof n === 'number' && Number.isInteger(n);
}

/** Runs `call`; a failure must be one the reader means (a service error or a type rule). */
async function valueOrDeliberateFailure<T>(
  call: () => Promise<T>,
  check: (v: T) => void | Promise<void>,
  answer: WireAnswer,
) {
  let value: T;
  try {
    value = await call();
  } catch (e) {
    expectDeliberateFailure(e);
    // A body that does not parse is no answer at all.
    if (answer.truncated && !parses(answer.body))
      expect(e).toEqual(new ServiceError('Cannot connect to server.'));
    return;
  }
  await check(value);
}

function parses(text: string): boolean {
  try {
    decodeJson(text);
    return true;
  } catch {
    return false;
  }
}

function expectMessage(m: unknown) {
  expect(m).toBeInstanceOf(Message);
  const message = m as Message;
  // An unreadable time is no time at all, never an invalid date.
  expect(message.createdAt === null || Number.isFinite(message.createdAt.getTime())).toBe(true);
  expect(isJsonInt(message.id)).toBe(true);
  // What the screen and the log do with a message must not throw either.
  encodeJson(message.toJson());
}

export const readers: Reader[] = [
  {
    name: 'sign-in answer',
    sample: sampleSignIn,
    read: async () => {
      const result = await AuthService.login('03001234567', 'secret1');
      expect(typeof result.success).toBe('boolean');
      const prefs = await getPreferences();
      if (result.success === true) {
        expect(prefs.getInt('parent_id')).toEqual(result.parent_id);
        expect(prefs.getBool('is_logged_in')).toBe(true);
        // Compared as text: a list nested thousands deep overflows a structural comparison.
        expect(prefs.getString('students_data')).toBe(encodeJson(result.students ?? null));
        expect(isJsonObject(decodeJson(prefs.getString('parent_data') ?? ''))).toBe(true);
      } else {
        expect(result.message).toBeDefined();
      }
    },
  },
  {
    name: 'students',
    sample: sampleStudents,
    read: (answer) =>
      valueOrDeliberateFailure(
        () => TamselService.getStudents(),
        (list) => {
          for (const s of list) {
            expect(s).toBeInstanceOf(Student);
            expect(typeof s.fullName).toBe('string');
            expect(isJsonInt(s.id) && isJsonInt(s.studentClass.id) && isJsonInt(s.section.id)).toBe(true);
          }
        },
        answer,
      ),
  },
  {
    name: 'profile data',
    sample: sampleProfile,
    read: (answer) =>
      valueOrDeliberateFailure(
        () => TamselService.getStudentProfile(41),
        (profile) => {
          expect(profile.success).toBe(true);
        },
        answer,
      ),
  },
  {
    name: 'messages',
    sample: sampleMessages,
    read: (answer) =>
      valueOrDeliberateFailure(
        () => MessageService.getMessages(),
        (list) => list.forEach(expectMessage),
        answer,
      ),
  },
  {
    name: 'sent message',
    sample: sampleSent,
    read: (answer) =>
      valueOrDeliberateFailure(
        () => MessageService.sendMessage('Hello'),
        (sent) => {
          if (sent !== null) expectMessage(sent);
        },
        answer,
      ),
  },
  {
    name: 'notices',
    sample: sampleNotices,
    read: (answer) =>
      valueOrDeliberateFailure(
        () => NoticeService.getNotices(),
        async (result) => {
          expect(Object.keys(result).sort()).toEqual(['notices', 'total_count', 'unseen_count']);
          for (const n of result.notices) expect(isJsonObject(n)).toBe(true);
          // The main screen stores what it shows; the copy must read back as the same list, or
          // (a list too deep to write) leave the one before in place.
          const prefs = await getPreferences();
          const before = prefs.getString('cached_notices');
          await NoticeService.cacheNotices(result.notices);
          const cached = await NoticeService.getCachedNotices();
          const after = prefs.getString('cached_notices');
          if (after === before && before !== encodeJson(result.notices)) return;
          expect(encodeJson(cached)).toBe(encodeJson(result.notices));
        },
        answer,
      ),
  },
  {
    name: 'mark all notices seen',
    sample: sampleMarkAll,
    read: async () => {
      expect(isCount(await NoticeService.markAllNoticesAsSeen())).toBe(true);
      expect(typeof (await NoticeService.markNoticeAsSeen(3))).toBe('boolean');
    },
  },
  {
    name: 'alert unread count',
    sample: sampleCount,
    read: async () => {
      expect(isCount(await AlertService.getUnreadCount())).toBe(true);
      const stored = (await getPreferences()).getInt('unread_alerts_count');
      expect(stored === undefined || isJsonInt(stored)).toBe(true);
    },
  },
  {
    name: 'message unread count',
    sample: sampleCount,
    read: async () => {
      expect(isCount(await MessageService.getUnreadCount())).toBe(true);
    },
  },
];

/** Puts the named readers to generated answers, against one scripted school server. */
export function describeReaders(names: readonly string[]): void {
  describe('every reading of a server answer', () => {
    let school: ScriptedSchool;
    let endSession: () => void;
    let loud: () => void;

    beforeAll(async () => {
      school = await startScriptedSchool();
    });
    afterAll(async () => {
      await school.close();
    });
    beforeEach(() => {
      loud = silenceConsole();
      endSession = quietSession();
    });
    afterEach(() => {
      endSession();
      loud();
      vi.restoreAllMocks();
    });

    const chosen = readers.filter((r) => names.includes(r.name));
    if (chosen.length !== names.length) throw new Error('No reader named ' + names.join(', '));
    it.each(chosen.map((r) => [r.name, r] as const))(
      'the %s: a value or the failure it means, whatever the server sends',
      async (name, reader) => {
        const arb: fc.Arbitrary<WireAnswer> = wireAnswerLike(reader.sample);
        await checkProperty(
          name,
          arb,
          async (answer) => {
            const raw = quietStore();
            raw.set('parent_id', 'i:7');
            raw.set('is_logged_in', 'b:1');
            school.answerWith(answer.body);
            await reader.read(answer);
          },
          RUNS,
        );
      },
      FUZZ_TEST_TIMEOUT_MS,
    );
  });
}

/** The stored lists the services read back: any text there reads as a list or as nothing. */
export function describeStoredLists(): void {
  describe('every reading of a stored list', () => {
    beforeEach(() => {
      const loud = silenceConsole();
      return loud;
    });
    it(
      'the stored alert list: any stored text counts, never fails',
      async () => {
        const stored = shaped([sampleAlert, sampleAlert]).map(encodeJson);
        await checkProperty(
          'stored alerts',
          stored,
          async (text) => {
            const raw = quietStore();
            raw.set('parent_alerts', 's:' + text);
            const alerts = await AlertService._getCachedAlerts();
            for (const a of alerts) expect(a).toBeInstanceOf(Alert);
          },
          RUNS,
        );
      },
      FUZZ_TEST_TIMEOUT_MS,
    );

    it(
      'the stored notice list: any stored text reads as a list of objects or nothing',
      async () => {
        const stored = anyJson.map(encodeJson);
        await checkProperty(
          'stored notices',
          stored,
          async (text) => {
            const raw = quietStore();
            raw.set('cached_notices', 's:' + text);
            const list = await NoticeService.getCachedNotices();
            for (const n of list) expect(isJsonObject(n)).toBe(true);
            expect(isCount(await NoticeService.getCachedUnseenCount())).toBe(true);
          },
          RUNS,
        );
      },
      FUZZ_TEST_TIMEOUT_MS,
    );
  });
}

/** Values from the server that end up in a request path: none may lead the request elsewhere. */
const pathValue: fc.Arbitrary<JsonValue> = fc.oneof(
  anyJson,
  fc.constantFrom<JsonValue>(
    '../../../office/reset',
    '15/../../students',
    '15?student_id=99',
    '15#x',
    '%2e%2e%2f',
    'a b',
    '\\..\\',
    15,
    '15',
  ),
);

interface PathCase {
  name: string;
  send(value: JsonValue): Promise<unknown>;
  /** The one path (query included) the request may go to, or none when the value is refused. */
  allowed: RegExp;
}

const pathCases = {
  'notice mark-seen path': {
    name: 'notice mark-seen path',
    send: (id: JsonValue) => NoticeService.markNoticeAsSeen(id),
    allowed: /^\/api\/parent\/notices\/-?\d+\/mark-seen$/,
  },
  'invoice details path': {
    name: 'invoice details path',
    send: (id: JsonValue) => TamselService.getInvoiceDetails(id, false, 41).catch(() => undefined),
    allowed: /^\/api\/school\/invoices\/details\/[^/?#]+\?student_id=41$/,
  },
} satisfies Record<string, PathCase>;

/** Puts generated ids into the requests whose paths carry a value from the server. */
export function describeRequestPaths(names: readonly (keyof typeof pathCases)[]): void {
  describe('values from the server in request paths', () => {
    let school: ScriptedSchool;
    beforeAll(async () => {
      school = await startScriptedSchool();
      school.answerWith('{"success":true}');
    });
    afterAll(async () => {
      await school.close();
    });
    beforeEach(() => silenceConsole());

    it.each(names.map((n) => [n, pathCases[n]] as const))(
      'the %s holds the value as one segment, or no request is sent',
      async (name, c) => {
        await checkProperty(
          name,
          pathValue,
          async (value) => {
            const raw = quietStore();
            raw.set('parent_id', 'i:7');
            school.server.requests.length = 0;
            await c.send(value);
            for (const r of school.server.requests) expect(r.url).toMatch(c.allowed);
          },
          RUNS,
        );
      },
      FUZZ_TEST_TIMEOUT_MS,
    );
  });
}
