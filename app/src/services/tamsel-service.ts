import { type JsonInt, type JsonObject, type JsonValue, encodeJson, isJsonObject, jsonText } from '../core/json';
import { msg } from '../core/i18n';
import { ServiceError, errorText } from '../core/service-error';
import { getPreferences } from '../platform/preferences';
import { Student } from '../models/student';
import { ApiService } from './api-service';

const LOGIN_FIRST = msg('Please login first. No parent ID found.');
const NOT_AUTHENTICATED = msg('Not authenticated. Please login again.');

async function requireParentId(notSignedInText: string): Promise<JsonInt> {
  const prefs = await getPreferences();
  const parentId = prefs.getInt('parent_id');
  if (parentId === undefined) throw new ServiceError(notSignedInText);
  return parentId;
}

/** The answer's "success" in text form, for the answer lines. */
function successText(answer: JsonValue): string {
  return jsonText(isJsonObject(answer) ? answer.success : undefined);
}

/** The answer as a map when its "success" is exactly true; else the server's "message" or the default. */
function checkEnvelope(answer: JsonValue, defaultText: string): JsonObject {
  if (isJsonObject(answer) && answer.success === true) return answer;
  throw new ServiceError(failureText(answer, defaultText));
}

function failureText(answer: JsonValue, defaultText: string): string {
  const message = isJsonObject(answer) ? answer.message : undefined;
  return message === undefined || message === null ? defaultText : jsonText(message);
}

function orDefault(v: JsonValue | undefined, fallback: JsonValue): JsonValue {
  return v === undefined || v === null ? fallback : v;
}

/** Logs the failure with the operation's prefix and passes the same error on. */
async function guarded<T>(errorPrefix: string, body: () => Promise<T>): Promise<T> {
  try {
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
  if (/^\.+$/.test(text)) {
    throw new TypeError('The invoice id must be a text or number naming one invoice, got ' + JSON.stringify(text));
  }
  return encodeURIComponent(text);
}

/** Requests for the records of one child. */
export class TamselService {
  static getStudents(): Promise<Student[]> {
    return guarded('Error getting students: ', async () => {
      await requireParentId(LOGIN_FIRST);
      const answer = checkEnvelope(await ApiService.get('parent/students'), msg('Failed to load students'));
      const list = answer.students;
      if (!Array.isArray(list)) throw new TypeError('"students" must be a list, got ' + jsonText(list));
      return list.map((item) => {
        if (!isJsonObject(item)) throw new TypeError('A student must be a JSON object, got ' + jsonText(item));
        return Student.fromJson(item);
      });
    });
  }

  static getStudentProfile(studentId: JsonInt): Promise<JsonObject> {
    return guarded('❌ Error in getStudentProfile: ', async () => {
      const parentId = await requireParentId(LOGIN_FIRST);
      console.log('📋 Fetching student profile for:');
      console.log('   Student ID: ' + String(studentId));
      console.log('   Parent ID: ' + String(parentId));
      const answer = await ApiService.getWithAuth('parent/student/' + String(studentId), authHeader(parentId));
      console.log('📥 Student profile response: ' + successText(answer));
      return checkEnvelope(answer, msg('Failed to load student profile'));
    });
  }

  static getAttendance(studentId: JsonInt, month: string, year: string): Promise<JsonObject> {
    return guarded('❌ Error in getAttendance: ', async () => {
      const parentId = await requireParentId(LOGIN_FIRST);
      console.log('📊 Fetching attendance for:');
      console.log('   Student ID: ' + String(studentId));
      console.log('   Month: ' + month);
      console.log('   Year: ' + year);
      console.log('   Parent ID: ' + String(parentId));
      const path = `school/attendance/parent?student_id=${String(studentId)}&month=${month}&year=${year}`;
      const answer = await ApiService.getWithAuth(path, authHeader(parentId));
      console.log('📥 Attendance response: ' + successText(answer));
      return checkEnvelope(answer, msg('Failed to load attendance'));
    });
  }

  static getResults(studentId: JsonInt): Promise<JsonObject> {
    return guarded('❌ Error in getResults: ', async () => {
      const parentId = await requireParentId(LOGIN_FIRST);
      console.log('📊 Fetching results for:');
      console.log('   Student ID: ' + String(studentId));
      console.log('   Exam Type ID: null');
      console.log('   Parent ID: ' + String(parentId));
      const path = 'school/results/parent?student_id=' + String(studentId);
      const answer = await ApiService.getWithAuth(path, authHeader(parentId));
      console.log('📥 Results response: ' + successText(answer));
      return checkEnvelope(answer, msg('Failed to load results'));
    });
  }

  static getFeeHistory(studentId: JsonInt): Promise<JsonObject> {
    return guarded('Error fetching fee history: ', async () => {
      const parentId = await requireParentId(NOT_AUTHENTICATED);
      console.log('📊 Fetching fee history for:');
      console.log('   Student ID: ' + String(studentId));
      console.log('   Parent ID: ' + String(parentId));
      const path = 'school/fees/parent-history?student_id=' + String(studentId);
      const answer = await ApiService.getWithAuth(path, authHeader(parentId));
      console.log('📥 Fee history response: ' + successText(answer));
      const ok = checkEnvelope(answer, msg('Failed to fetch fee history'));
      return {
        success: true,
        feeData: orDefault(ok.feeData, []),
        paymentHistory: orDefault(ok.paymentHistory, []),
        summary: orDefault(ok.summary, {}),
      };
    });
  }

  /** Virtual and ordinary invoices use the same request; the flag only goes to the console. */
  static getInvoiceDetails(invoiceId: JsonValue | undefined, isVirtual: boolean, studentId: JsonInt): Promise<JsonObject> {
    return guarded('Error fetching invoice details: ', async () => {
      const parentId = await requireParentId(NOT_AUTHENTICATED);
      console.log('🔍 Fetching invoice details:');
      console.log('   Invoice ID: ' + jsonText(invoiceId));
      console.log('   Student ID: ' + String(studentId));
      console.log('   Is Virtual: ' + String(isVirtual));
      console.log('   Parent ID: ' + String(parentId));
      if (invoiceId === undefined || invoiceId === null || jsonText(invoiceId) === '') {
        throw new ServiceError(msg('Invoice ID is missing'));
      }
      const path = `school/invoices/details/${invoiceSegment(invoiceId)}?student_id=${String(studentId)}`;
      const answer = await ApiService.getWithAuth(path, authHeader(parentId));
      console.log('📥 Invoice details response received');
      if (isJsonObject(answer) && answer.success === true) {
        console.log('✅ Invoice details fetched successfully');
      } else {
        console.log('❌ Invoice details fetch failed: ' + jsonText(isJsonObject(answer) ? answer.message : undefined));
      }
      return checkEnvelope(answer, msg('Failed to fetch invoice details'));
    });
  }

  static getDiary(studentId: JsonInt, date: string): Promise<JsonObject> {
    return guarded('❌ Error in getDiary: ', async () => {
      const parentId = await requireParentId(LOGIN_FIRST);
      console.log('📘 Fetching diary for:');
      console.log('   Student ID: ' + String(studentId));
      console.log('   Date: ' + date);
      console.log('   Parent ID: ' + String(parentId));
      const path = `school/diaries/parent?student_id=${String(studentId)}&date=${date}`;
      const answer = await ApiService.getWithAuth(path, authHeader(parentId));
      console.log('📥 Diary response: ' + successText(answer));
      return checkEnvelope(answer, msg('Failed to load diary'));
    });
  }

  static getWorksheets(studentId: JsonInt): Promise<JsonObject> {
    return guarded('❌ Error in getWorksheets: ', async () => {
      console.log('📚 getWorksheets() called for student ID: ' + String(studentId));
      const parentId = await requireParentId(LOGIN_FIRST);
      console.log('✅ Parent ID found: ' + String(parentId));
      const answer = await ApiService.getWithAuth('parent/worksheets?student_id=' + String(studentId));
      console.log('📦 Raw API Response:');
      console.log(encodeJson(answer));
      if (!(isJsonObject(answer) && answer.success === true)) {
        console.log('❌ API returned success=false');
      }
      const ok = checkEnvelope(answer, msg('Failed to load worksheets'));
      const worksheets = orDefault(ok.worksheets, []);
      console.log('✅ Worksheets fetched successfully');
      console.log('📝 Worksheets count: ' + String(Array.isArray(worksheets) ? worksheets.length : 0));
      console.log('📊 Worksheet stats: ' + jsonText(ok.worksheetStats));
      return {
        success: true,
        worksheets,
        worksheetStats: orDefault(ok.worksheetStats, {
          total: 0,
          submitted: 0,
          graded: 0,
          pending: 0,
          completion_rate: 0,
          average_score: 0,
        }),
      };
    });
  }

  /** The whole answer, whatever its "success": the feedback screens read the envelope themselves. */
  static async getFeedback(studentId: JsonInt): Promise<JsonObject> {
    const parentId = await requireParentId(LOGIN_FIRST);
    const answer = await ApiService.getWithAuth('parent/feedback?student_id=' + String(studentId), authHeader(parentId));
    if (!isJsonObject(answer)) throw new TypeError('The feedback answer must be a JSON object, got ' + jsonText(answer));
    return answer;
  }
}
