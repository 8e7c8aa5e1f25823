/** Logical endpoint names and the server paths they stand for; other names pass unchanged. */
const ENDPOINTS: ReadonlyMap<string, string> = new Map([
  ['parent/login', 'parent/login'],
  ['parent/logout', 'parent/logout'],
  ['parent/dashboard', 'parent/dashboard'],
  ['parent/students', 'parent/students'],
  ['parent/attendance', 'school/attendance/parent'],
  ['parent/results', 'school/results/parent'],
  ['parent/fee-history', 'school/fees/parent-history'],
  ['parent/invoice-details', 'school/invoices/details'],
  ['parent/virtual-invoice-details', 'school/invoices/details'],
  ['parent/diary', 'school/diaries/parent'],
  ['parent/worksheets', 'school/worksheets/parent'],
  ['parent/messages', 'parent/messages'],
  ['parent/messages/send', 'parent/messages/send'],
  ['parent/messages/send-audio', 'parent/messages/send-audio'],
  ['parent/messages/send-attachment', 'parent/messages/send-attachment'],
  ['parent/messages/upload-audio', 'parent/messages/upload-audio'],
  ['parent/messages/unread-count', 'parent/messages/unread-count'],
  ['parent/feedback', 'parent/feedback'],
  ['parent/profile', 'school/parent/profile'],
  ['parent/notices', 'parent/notices'],
  ['parent/notices/unseen-count', 'parent/notices/unseen-count'],
]);

/**
 * Translates by the whole string, without parsing it: 'parent/attendance' becomes
 * 'school/attendance/parent', while 'parent/attendance?month=3' matches no key and stays as it is.
 */
export class ApiEndpointMapper {
  /**
   * The mapping cannot be reversed, since both invoice-details names lead to
   * 'school/invoices/details'.
   */
  static mapEndpoint(name: string): string {
    // A Map has no inherited keys, so 'toString' yields undefined and falls back to the name,
    // where a plain object would yield a function. An entry mapped to itself gives the same result
    // as no entry.
    return ENDPOINTS.get(name) ?? name;
  }
}
