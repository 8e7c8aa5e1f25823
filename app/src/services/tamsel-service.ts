/*
 * Fetches a child's school records for the signed-in parent and turns each server answer into data
 * for the screens. A call first takes the parent id from the preferences, then builds a path,
 * sends it through ApiService and passes the answer to the matching reader in readAnswer. The
 * readers need neither network nor preferences, so they can also be run on an answer kept earlier.
 * Refused answers become a ServiceError with the server's message or a default, while answers of
 * the wrong shape mostly end in a TypeError. Apart from feedback, the calls run inside guarded,
 * which logs a failure and throws it on.
 */
import {
  type JsonInt,
  type JsonObject,
  type JsonValue,
  encodeJson,
  isJsonObject,
  jsonText,
} from '../core/json';
import { msg } from '../core/i18n';
import { ServiceError, errorText } from '../core/service-error';
import { getPreferences } from '../platform/preferences';
import { Student } from '../models/student';
import { ApiService, type AnswerTextSink } from './api-service';

const LOGIN_FIRST = msg('Please login first. No parent ID found.');
const NOT_AUTHENTICATED = msg('Not authenticated. Please login again.');

/**
 * Reads the preferences anew on each call, so a sign-in or sign-out takes effect at the next
 * request. The caller supplies the text because the operations word this failure differently.
 */
async function requireParentId(notSignedInText: string): Promise<JsonInt> {
  const prefs = await getPreferences();
  const parentId = prefs.getInt('parent_id');
  // Only an absent id counts as signed out; an id of 0 would pass.
  if (parentId === undefined) throw new ServiceError(notSignedInText);
  return parentId;
}

/** The answer's "success" in text form, for the answer lines. */
function successText(answer: JsonValue): string {
  return jsonText(isJsonObject(answer) ? answer.success : undefined);
}

/** The answer as a map when its "success" is exactly true; else the server's "message" or the default. */
function checkEnvelope(answer: JsonValue, defaultText: string): JsonObject {
  // The comparison is strict: the text "true", the number 1 or a missing "success" all count as
  // failure. The object returned is the answer itself, not a copy.
  if (isJsonObject(answer) && answer.success === true) return answer;
  throw new ServiceError(failureText(answer, defaultText));
}

function failureText(answer: JsonValue, defaultText: string): string {
  const message = isJsonObject(answer) ? answer.message : undefined;
  // Only a missing or null "message" takes the default. An empty one is used as it is, and one
  // that is not text is shown in its text form.
  return message === undefined || message === null ? defaultText : jsonText(message);
}

/**
 * Values such as 0, false, "" and an empty list are kept; a truthiness test would overwrite them.
 * The type is not checked, so a part of an unexpected type passes through.
 */
function orDefault(v: JsonValue | undefined, fallback: JsonValue): JsonValue {
  return v === undefined || v === null ? fallback : v;
}

/** A successful answer cut to the given parts, each part missing or null taking its default. */
function envelopeWith(
  answer: JsonValue,
  defaultText: string,
  defaults: Record<string, JsonValue>,
): JsonObject {
  const ok = checkEnvelope(answer, defaultText);
  const out: JsonObject = { success: true };
  // Copies only the keys named in the defaults. For fee history, { success: true, feeData: [{ id:
  // 1 }], extra: 1 } becomes success and feeData plus an empty paymentHistory and summary; "extra"
  // is dropped. A part that a screen newly needs must therefore be added to the defaults.
  for (const [key, fallback] of Object.entries(defaults)) out[key] = orDefault(ok[key], fallback);
  return out;
}

/** Logs the failure with the operation's prefix and passes the same error on. */
async function guarded<T>(errorPrefix: string, body: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrives, and nothing would be logged.
    return await body();
  } catch (e) {
    console.log(errorPrefix + errorText(e));
    throw e;
  }
}

const authHeader = (parentId: JsonInt) => ({ 'X-User-ID': String(parentId) });

/**
 * The invoice id's text form as one path segment: encoded, so that "a/b?c" in an id from the
 * server stays in the id; an id of dots alone ("..") would still leave the invoice's path even
 * encoded, so it is refused.
 */
function invoiceSegment(invoiceId: JsonValue): string {
  const text = jsonText(invoiceId);
  // Matches ids such as "." and "..", which encodeURIComponent leaves unchanged and URL parsing
  // would resolve as path steps. An id like "V5.2" contains other characters and passes.
  if (/^\.+$/.test(text)) {
    throw new TypeError(
      'The invoice id must be a text or number naming one invoice, got ' + JSON.stringify(text),
    );
  }
  // Encodes "%" as well, so an id that already looks encoded, such as "%2e%2e", goes out as
  // "%252e%252e" and is not decoded into dots on the way.
  return encodeURIComponent(text);
}

/**
 * Every answer without stats gets this same object, not a copy, so callers must not write to it.
 */
const WORKSHEET_STATS_DEFAULT = {
  total: 0,
  submitted: 0,
  graded: 0,
  pending: 0,
  completion_rate: 0,
  average_score: 0,
};

/**
 * How each answer is read, whether it has just come or was kept from an earlier load: the same
 * code either way. Each throws on an answer it cannot take.
 */
export const readAnswer = {
  students(answer: JsonValue): Student[] {
    const ok = checkEnvelope(answer, msg('Failed to load students'));
    const list = ok.students;
    // Reached only after the envelope was accepted: a success without a list is an error here, not
    // an empty result. A parent without children needs "students": [].
    if (!Array.isArray(list)) throw new TypeError('"students" must be a list, got ' + jsonText(list));
    // Keeps the server's order. A throw for any entry ends the whole map, so no partial list is
    // returned.
    return list.map((item) => {
      if (!isJsonObject(item)) throw new TypeError('A student must be a JSON object, got ' + jsonText(item));
      return Student.fromJson(item);
    });
  },
  profile: (answer: JsonValue) => checkEnvelope(answer, msg('Failed to load student profile')),
  attendance: (answer: JsonValue) => checkEnvelope(answer, msg('Failed to load attendance')),
  results: (answer: JsonValue) => checkEnvelope(answer, msg('Failed to load results')),
  feeHistory: (answer: JsonValue) =>
    envelopeWith(answer, msg('Failed to fetch fee history'), {
      feeData: [],
      paymentHistory: [],
      summary: {},
    }),
  invoiceDetails: (answer: JsonValue) => checkEnvelope(answer, msg('Failed to fetch invoice details')),
  diary: (answer: JsonValue) => checkEnvelope(answer, msg('Failed to load diary')),
  worksheets: (answer: JsonValue) =>
    envelopeWith(answer, msg('Failed to load worksheets'), {
      worksheets: [],
      worksheetStats: WORKSHEET_STATS_DEFAULT,
    }),
  /** The whole answer, whatever its "success": the feedback screens read the envelope themselves. */
  feedback(answer: JsonValue): JsonObject {
    // The shape is the only thing checked; { success: false } is returned, not thrown.
    if (!isJsonObject(answer))
      throw new TypeError('The feedback answer must be a JSON object, got ' + jsonText(answer));
    return answer;
  },
};

/**
 * Requests for the records of one child. `onText`, where given, gets the answer's text as it
 * came, for the caller to keep once the answer has been read.
 */
export class TamselService {
  static getStudents(onText?: AnswerTextSink): Promise<Student[]> {
    return guarded('Error getting students: ', async () => {
      // The id is only required to exist. It is not passed on, unlike in the calls that build an
      // X-User-ID header.
      await requireParentId(LOGIN_FIRST);
      // onText travels down to ApiService in each operation, so the text is handed over there and
      // not after the reader has accepted the answer.
      return readAnswer.students(await ApiService.get('parent/students', onText));
    });
  }

  static getStudentProfile(studentId: JsonInt, onText?: AnswerTextSink): Promise<JsonObject> {
    return guarded('❌ Error in getStudentProfile: ', async () => {
      const parentId = await requireParentId(LOGIN_FIRST);
      console.log('📋 Fetching student profile for:');
      console.log('   Student ID: ' + String(studentId));
      console.log('   Parent ID: ' + String(parentId));
      const answer = await ApiService.getWithAuth(
        'parent/student/' + String(studentId),
        authHeader(parentId),
        onText,
      );
      // Logged before the reader runs, because the reader throws on a refused answer and the line
      // would then be lost.
      console.log('📥 Student profile response: ' + successText(answer));
      return readAnswer.profile(answer);
    });
  }

  static getAttendance(
    studentId: JsonInt,
    month: string,
    year: string,
    onText?: AnswerTextSink,
  ): Promise<JsonObject> {
    return guarded('❌ Error in getAttendance: ', async () => {
      const parentId = await requireParentId(LOGIN_FIRST);
      console.log('📊 Fetching attendance for:');
      console.log('   Student ID: ' + String(studentId));
      console.log('   Month: ' + month);
      console.log('   Year: ' + year);
      console.log('   Parent ID: ' + String(parentId));
      const path = `school/attendance/parent?student_id=${String(studentId)}&month=${month}&year=${year}`;
      const answer = await ApiService.getWithAuth(path, authHeader(parentId), onText);
      console.log('📥 Attendance response: ' + successText(answer));
      return readAnswer.attendance(answer);
    });
  }

  static getResults(studentId: JsonInt, onText?: AnswerTextSink): Promise<JsonObject> {
    return guarded('❌ Error in getResults: ', async () => {
      const parentId = await requireParentId(LOGIN_FIRST);
      console.log('📊 Fetching results for:');
      console.log('   Student ID: ' + String(studentId));
      console.log('   Exam Type ID: null');
      console.log('   Parent ID: ' + String(parentId));
      const path = 'school/results/parent?student_id=' + String(studentId);
      const answer = await ApiService.getWithAuth(path, authHeader(parentId), onText);
      console.log('📥 Results response: ' + successText(answer));
      return readAnswer.results(answer);
    });
  }

  static getFeeHistory(studentId: JsonInt, onText?: AnswerTextSink): Promise<JsonObject> {
    return guarded('Error fetching fee history: ', async () => {
      // Fee history and invoice details use this wording for a missing parent id; the other calls
      // use LOGIN_FIRST.
      const parentId = await requireParentId(NOT_AUTHENTICATED);
      console.log('📊 Fetching fee history for:');
      console.log('   Student ID: ' + String(studentId));
      console.log('   Parent ID: ' + String(parentId));
      const path = 'school/fees/parent-history?student_id=' + String(studentId);
      const answer = await ApiService.getWithAuth(path, authHeader(parentId), onText);
      console.log('📥 Fee history response: ' + successText(answer));
      return readAnswer.feeHistory(answer);
    });
  }

  /** Virtual and ordinary invoices use the same request; the flag only goes to the console. */
  static getInvoiceDetails(
    invoiceId: JsonValue | undefined,
    isVirtual: boolean,
    studentId: JsonInt,
    onText?: AnswerTextSink,
  ): Promise<JsonObject> {
    return guarded('Error fetching invoice details: ', async () => {
      const parentId = await requireParentId(NOT_AUTHENTICATED);
      console.log('🔍 Fetching invoice details:');
      console.log('   Invoice ID: ' + jsonText(invoiceId));
      console.log('   Student ID: ' + String(studentId));
      console.log('   Is Virtual: ' + String(isVirtual));
      console.log('   Parent ID: ' + String(parentId));
      // Runs after the sign-in check, so a signed-out parent sees that failure first even when the
      // id is missing too. The empty text is refused because the path would otherwise name no
      // invoice.
      if (invoiceId === undefined || invoiceId === null || jsonText(invoiceId) === '') {
        throw new ServiceError(msg('Invoice ID is missing'));
      }
      const path = `school/invoices/details/${invoiceSegment(invoiceId)}?student_id=${String(studentId)}`;
      const answer = await ApiService.getWithAuth(path, authHeader(parentId), onText);
      console.log('📥 Invoice details response received');
      // This branch only chooses a console line; a refused answer is thrown by the reader below.
      if (isJsonObject(answer) && answer.success === true) {
        console.log('✅ Invoice details fetched successfully');
      } else {
        console.log(
          '❌ Invoice details fetch failed: ' + jsonText(isJsonObject(answer) ? answer.message : undefined),
        );
      }
      return readAnswer.invoiceDetails(answer);
    });
  }

  static getDiary(studentId: JsonInt, date: string, onText?: AnswerTextSink): Promise<JsonObject> {
    return guarded('❌ Error in getDiary: ', async () => {
      const parentId = await requireParentId(LOGIN_FIRST);
      console.log('📘 Fetching diary for:');
      console.log('   Student ID: ' + String(studentId));
      console.log('   Date: ' + date);
      console.log('   Parent ID: ' + String(parentId));
      const path = `school/diaries/parent?student_id=${String(studentId)}&date=${date}`;
      const answer = await ApiService.getWithAuth(path, authHeader(parentId), onText);
      console.log('📥 Diary response: ' + successText(answer));
      return readAnswer.diary(answer);
    });
  }

  static getWorksheets(studentId: JsonInt, onText?: AnswerTextSink): Promise<JsonObject> {
    return guarded('❌ Error in getWorksheets: ', async () => {
      console.log('📚 getWorksheets() called for student ID: ' + String(studentId));
      const parentId = await requireParentId(LOGIN_FIRST);
      console.log('✅ Parent ID found: ' + String(parentId));
      // No X-User-ID header is passed here; the parent id found above is only checked and printed.
      const answer = await ApiService.getWithAuth(
        'parent/worksheets?student_id=' + String(studentId),
        undefined,
        onText,
      );
      console.log('📦 Raw API Response:');
      console.log(encodeJson(answer));
      if (!(isJsonObject(answer) && answer.success === true)) {
        console.log('❌ API returned success=false');
      }
      // Throws on a refused answer, so the success lines below are printed only for an accepted
      // one.
      const read = readAnswer.worksheets(answer);
      const worksheets = read.worksheets;
      console.log('✅ Worksheets fetched successfully');
      // The list may be something other than an array, since defaults replace only missing or null
      // parts; the count is then 0.
      console.log('📝 Worksheets count: ' + String(Array.isArray(worksheets) ? worksheets.length : 0));
      // The stats as the server sent them, before any default.
      console.log(
        '📊 Worksheet stats: ' + jsonText(isJsonObject(answer) ? answer.worksheetStats : undefined),
      );
      return read;
    });
  }

  /** The whole answer, whatever its "success": the feedback screens read the envelope themselves. */
  static async getFeedback(studentId: JsonInt, onText?: AnswerTextSink): Promise<JsonObject> {
    // Not wrapped in guarded: a missing parent id or a failed request reaches the caller without a
    // console line from here.
    const parentId = await requireParentId(LOGIN_FIRST);
    const path = 'parent/feedback?student_id=' + String(studentId);
    return readAnswer.feedback(await ApiService.getWithAuth(path, authHeader(parentId), onText));
  }
}
