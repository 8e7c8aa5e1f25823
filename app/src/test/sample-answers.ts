/*
 * Holds plain JSON trees that generators such as shaped and answerLike can walk, taking each
 * value's kind and each list's rows as the pattern for new answers. The small samples are object
 * literals, while the record samples are JSON text decoded once as the module loads. Constants
 * build on earlier ones, so a shared row such as sampleStudent or sampleMessage, and the helper
 * answer, must stand above their first use. Sharing rows is fine with shaped, which builds new
 * objects and leaves its sample untouched. Changing a value's kind here changes what rightKinds
 * preserves.
 */
import { JsonFloat, type JsonObject, decodeJson } from '../core/json';

// Answers shaped as the school server sends them, with every key the app reads: the starting
// points that the generators vary key by key.

export const sampleStudent: JsonObject = {
  id: 41,
  student_id: 41,
  first_name: 'Ali',
  firstName: 'Ali',
  name: 'Ali Khan',
  last_name: 'Khan',
  lastName: 'Khan',
  roll_number: '12',
  roll_no: '12',
  rollNumber: '12',
  class: { id: 5, name: 'Class 5' },
  student_class: { id: '5', name: 5 },
  section: { id: 1, name: 'A' },
  father_name: 'Imran Khan',
  fatherName: 'Imran Khan',
  photo: 'students/41.png',
  profile_picture: 'p.png',
  student_picture: 's.png',
  family_id: 3,
  familyId: 3,
  user_id: 7,
  userId: 7,
};

/**
 * One student row is enough for longer lists: shaped draws up to six rows from it, or repeats a
 * few variants to 10,000. The list must not be empty, or its rows would be arbitrary JSON instead
 * of students. school_id is text while the other ids in this literal are integers, and rightKinds
 * keeps that difference.
 */
export const sampleSignIn: JsonObject = {
  success: true,
  message: 'Login successful',
  token: 'sess-abc',
  user: { id: 7, name: 'Asma Khan', phone: '03001234567', email: 'asma@example.com', school_id: '3' },
  family: { id: 5, name: 'Khan family' },
  students: [sampleStudent],
};

/**
 * Both rows are the same object, so the second adds no new row shape; a key added to sampleStudent
 * appears here and in sampleSignIn.
 */
export const sampleStudents: JsonObject = {
  success: true,
  message: 'ok',
  students: [sampleStudent, sampleStudent],
};

/**
 * A single object rather than a list, with only the underscore spellings. shaped does not borrow
 * keys from sampleStudent, so firstName could turn up here only as a random extra key.
 */
export const sampleProfile: JsonObject = {
  success: true,
  message: 'ok',
  student: {
    id: 41,
    first_name: 'Ali',
    last_name: 'Khan',
    father_name: 'Imran Khan',
    photo: 'students/41.png',
    roll_number: '12',
  },
};

/**
 * The nested student carries its class and section under two spellings. Without rightKinds each
 * key is dropped on its own, 1 time in 14, so about 13% of generated students have class_id or
 * classId but not both, which exercises a fallback from one to the other.
 */
export const sampleMessage: JsonObject = {
  id: 12,
  message: 'Hello',
  audio_url: 'a.mp3',
  audio_duration: 30,
  type: 'text',
  is_sent_by_me: true,
  created_at: '2025-03-05T10:30:00',
  student: {
    id: 41,
    name: 'Ali Khan',
    roll_number: '12',
    rollNumber: '12',
    class_id: 5,
    classId: 5,
    class_name: 'Class 5',
    className: 'Class 5',
    section_id: 1,
    sectionId: 1,
    section_name: 'A',
    sectionName: 'A',
  },
  attachment_url: 'f.pdf',
  attachment_name: 'f.pdf',
  attachment_type: 'application/pdf',
  attachment_size: 2048,
};

/**
 * The second row differs in kind and format: a text id, and a space instead of "T" in created_at.
 * Rows are drawn from either pattern, so one list can mix both.
 */
export const sampleMessages: JsonObject = {
  success: true,
  message: 'ok',
  messages: [
    sampleMessage,
    { ...sampleMessage, id: '13', is_sent_by_me: false, created_at: '2025-03-05 10:31:00' },
  ],
};

/**
 * Here data is one message object, not a list as in sampleMessages.
 */
export const sampleSent: JsonObject = { success: true, message: 'Message sent', data: sampleMessage };

/**
 * The three time fields use different formats: a bare day, a UTC timestamp and a 12-hour clock.
 * Replacement texts are not derived from the sample, so these formats are mostly seen when shaped
 * keeps the original value.
 */
export const sampleNotice: JsonObject = {
  id: 3,
  notice: 'Sports day on Friday',
  date: '2025-03-05',
  created_at: '2025-03-04T09:00:00Z',
  time: '10:30 AM',
  is_seen: false,
};

/**
 * The null date needs its own row: under rightKinds a null stays null and a text stays text, so
 * one row could not give both. The counts match these two rows, but generated counts vary
 * independently of the list.
 */
export const sampleNotices: JsonObject = {
  success: true,
  message: 'ok',
  notices: [sampleNotice, { ...sampleNotice, id: 4, is_seen: true, date: null }],
  unseen_count: 1,
  total_count: 2,
};

/**
 * With shaped's defaults, an object that keeps its shape has marked_count exactly 3 about half the
 * time: 12/14 for a shaped value, 9/10 for the right kind, 2/3 for the sample itself, or about
 * 0.51.
 */
export const sampleMarkAll: JsonObject = { success: true, message: 'ok', marked_count: 3 };

/**
 * Under rightKinds the count stays an integer but may be negative or a bigint beyond the safe
 * range; it does not become a fraction.
 */
export const sampleCount: JsonObject = { success: true, message: 'ok', count: 4 };

/**
 * is_read is the integer 0, not a boolean, so rightKinds varies it as an integer. The amount needs
 * JsonFloat because a literal 450.0 in TypeScript is just the number 450 and would be varied as an
 * integer.
 */
export const sampleAlert: JsonObject = {
  id: 9,
  title: 'Fee reminder',
  message: 'The December invoice is due.',
  type: 'fee',
  created_at: '2024-05-01 09:30:00',
  is_read: 0,
  data: { invoice_id: 15, amount: new JsonFloat('450.0') },
  reference_id: 'inv-15',
  category: 'fee',
};

// The record answers, as the demo server gives them (lists cut to two rows); read with the
// lossless reader so that 100.0 stays a fraction.
const answer = (text: string) => decodeJson(text) as JsonObject;

/**
 * The summary covers 14 days while only two rows are listed, so it cannot be recomputed from them.
 * Its rate counts the late day as attended: (13 + 1) / 14 gives 100.0. remarks is null in one row
 * and text in the other, so both kinds survive rightKinds.
 */
export const sampleAttendance = answer(`{"success": true, "message": "Attendance fetched",
  "attendanceData": [{"id": 66, "student_id": 1, "attendance_date": "2026-12-01", "status": "present", "remarks": null},
    {"id": 67, "student_id": 1, "attendance_date": "2026-12-02", "status": "late", "remarks": "Bus was late"}],
  "summary": {"total_days": 14, "present_days": 13, "absent_days": 0, "late_days": 1, "holidays": 0, "attendance_rate": 100.0}}`);

/**
 * Both maps are keyed by exam name and vary separately, so without rightKinds an exam can lose its
 * detailed rows or the reverse. Percentages follow the marks, as in 201.5 / 250 = 80.6. Marks
 * appear as integers and as fractions, which keeps both kinds in play.
 */
export const sampleResults = answer(`{"success": true, "message": "Results fetched",
  "exams": {"Monthly Test": {"exam_id": 3, "exam_name": "Monthly Test", "exam_date": "2026-11-30", "percentage": 80.6,
      "grade": "A", "position": 3, "obtained_marks": 201.5, "total_marks": 250, "total_subjects": 5},
    "Mid Term Examination": {"exam_id": 2, "exam_name": "Mid Term Examination", "exam_date": "2026-10-06",
      "percentage": 85.71, "grade": "A", "position": 5, "obtained_marks": 600.0, "total_marks": 700, "total_subjects": 7}},
  "detailedResults": {"Monthly Test": [{"subject_name": "English", "obtained_marks": 34, "total_marks": 50, "percentage": 68.0, "grade": "C"},
      {"subject_name": "Urdu", "obtained_marks": 40.5, "total_marks": 50, "percentage": 81.0, "grade": "A"}],
    "Mid Term Examination": [{"subject_name": "English", "obtained_marks": 82, "total_marks": 100, "percentage": 82.0, "grade": "A"}]}}`);

/**
 * The virtual row has a text id and the stored one an integer, so code reading ids meets both. The
 * summary spans five invoices, not just these two: 37950.5 - 18500.0 leaves 19450.5 pending, and
 * 18500.0 / 37950.5 gives 48.75 percent.
 */
export const sampleFeeHistory = answer(`{"success": true, "message": "Fee history fetched",
  "feeData": [{"id": "V6", "invoice_number": "VIR-202701-001", "title": "Monthly Fee - January 2027", "issue_date": "2027-01-01",
      "due_date": "2027-01-10", "valid_till": "2027-01-25", "status": "pending", "total_amount": 7500.0, "discount_amount": 0.0,
      "payable_amount": 7500.0, "paid_amount": 0.0, "remaining_amount": 7500.0, "is_virtual": true},
    {"id": 4, "invoice_number": "INV-202612-0004", "title": "Monthly Fee - December 2026", "issue_date": "2026-12-15",
      "due_date": "2026-12-30", "valid_till": "2027-01-14", "status": "partial", "total_amount": 8250.5, "discount_amount": 0.0,
      "payable_amount": 8250.5, "paid_amount": 100, "remaining_amount": 8150.5, "is_virtual": false}],
  "paymentHistory": [{"id": 4, "receipt_number": "RCP-20261107-0004", "payment_date": "2026-11-07", "amount": 3500.0,
      "payment_method": "cheque", "invoice": {"id": 3, "invoice_number": "INV-202611-0003", "title": "Monthly Fee - November 2026"}}],
  "summary": {"total_amount": 37950.5, "total_paid": 18500.0, "total_pending": 19450.5, "total_invoices": 5, "paid_invoices": 2,
    "pending_invoices": 2, "partial_invoices": 1, "overdue_invoices": 1, "completion_rate": 48.75}}`);

/**
 * template_heads is an object here, with the head's name as the key and head_id inside;
 * sampleVirtualInvoice has the list form. Both samples are needed, since shaped does not turn one
 * form into the other except through a random wrong value.
 */
export const sampleInvoice = answer(`{"success": true, "message": "Invoice details fetched",
  "invoice": {"id": 4, "invoice_number": "INV-202612-0004", "title": "Monthly Fee - December 2026", "is_virtual": false,
    "student": {"id": 1, "name": "Ali Qureshi", "class": "5", "section": "A", "roll_number": "12"},
    "issue_date": "2026-12-15", "due_date": "2026-12-30", "valid_till": "2027-01-14", "total_amount": 8250.5,
    "discount_amount": 0.0, "payable_amount": 8250.5, "paid_amount": 0.0, "remaining_amount": 8250.5,
    "template_heads": {"Tuition Fee": {"head_id": 10, "amount": 4500.0}, "Stationery": {"head_id": 13, "amount": 750.5}},
    "payment_history": [{"id": 1, "receipt_number": "RCP-1", "payment_date": "2026-12-16", "amount": 100, "payment_method": "cash"}],
    "status": "pending"}}`);

/**
 * The heads are list rows carrying id and head_name. The empty payment_history gives shaped no row
 * pattern, so any rows it generates there are arbitrary JSON, even under rightKinds.
 */
export const sampleVirtualInvoice = answer(`{"success": true, "message": "Invoice details fetched",
  "invoice": {"id": "V6", "invoice_number": "VIR-202701-001", "is_virtual": true, "total_amount": 7500.0,
    "template_heads": [{"id": 16, "head_name": "Tuition Fee", "amount": 4500.0}, {"id": 17, "head_name": "Lab", "amount": 500.0}],
    "payment_history": [], "status": "pending"}}`);

/**
 * The markup and the &amp; entity matter because replacement texts are unrelated to the sample;
 * well-formed tags reach a reader mainly when the original text is kept. The second entry adds
 * null homework and an attachment list without a row pattern.
 */
export const sampleDiary = answer(`{"success": true, "message": "Diary fetched",
  "diaries": [{"id": 1, "title": "Mathematics", "description": "<p>Topic: <strong>Fractions &amp; decimals</strong></p>",
      "homework": "<p>Exercise 4.2</p>", "date": "2026-12-20", "subject": {"id": 3, "name": "Mathematics"},
      "class_name": "5", "section_name": "A", "attachments": [{"name": "sheet.pdf", "url": "files/sheet.pdf"}]},
    {"id": 2, "title": "Science", "description": "<ul><li>Roots</li></ul>", "homework": null, "date": "2026-12-20",
      "subject": {"id": 4, "name": "Science"}, "class_name": "5", "section_name": "A", "attachments": []}]}`);

/**
 * Only the second row has a submission, so lists mix worksheets with and without one even under
 * rightKinds, which drops no keys. The first row supplies right-to-left text in ordinary fields.
 */
export const sampleWorksheets = answer(`{"success": true, "message": "Worksheets fetched",
  "worksheets": [{"id": 6, "title": "مضمون: میرا اسکول", "description": "اپنے اسکول پر دس جملے لکھیں۔", "due_date": "2026-12-26",
      "total_marks": 10, "created_at": "2026-12-19 09:00:00", "subject": {"id": 2, "name": "Urdu"}},
    {"id": 4, "title": "Map Work", "description": "Mark the provinces.", "due_date": "2026-12-22", "total_marks": 10,
      "created_at": "2026-12-15 09:00:00", "subject": {"id": 6, "name": "Social Studies"},
      "submission": {"id": 4, "status": "graded", "total_marks": 10, "obtained_marks": 8.5, "submitted_at": "2026-12-16 10:00:00",
        "feedback": "Good"}}],
  "worksheetStats": {"total": 6, "submitted": 4, "graded": 2, "pending": 2, "completion_rate": 66.7, "average_score": 87.5}}`);

/**
 * response and response_date exist only in the second row, so an unanswered entry is a missing key
 * here, not a null. Descriptions come both plain and as HTML.
 */
export const sampleFeedback = answer(`{"success": true, "message": "Feedback fetched",
  "feedbackData": [{"id": 3, "student_id": 1, "title": "Canteen food quality", "description": "Cold samosas on Monday.",
      "status": "pending", "priority": "low", "created_at": "2026-12-19 20:05:00"},
    {"id": 5, "student_id": 1, "title": "Meeting follow-up", "description": "<p>Thank you &amp; regards</p>", "status": "under_review",
      "priority": "medium", "response": "<p>Reply by <em>Thursday</em></p>", "response_date": "2026-12-19 10:40:00",
      "created_at": "2026-12-18 21:15:00"}],
  "feedbackStats": {"total": 5, "pending": 1, "under_review": 2, "resolved": 2}}`);

/**
 * The class appears both as a nested object and as flat class_name; without rightKinds either can
 * vanish or change kind alone. In sampleInvoice the student's class is plain text instead, so a
 * reader shared by both would have to accept both forms.
 */
export const sampleStudentProfile = answer(`{"success": true, "message": "Student profile fetched",
  "student": {"id": 1, "first_name": "Ali", "last_name": "Qureshi", "roll_number": "12", "admission_no": "TS-2021-041",
    "class": {"id": 5, "name": "5"}, "section": {"id": 1, "name": "A"}, "father_name": "Imran Qureshi",
    "photo": "students/45e1.png", "family_id": 1, "name": "Ali Qureshi", "class_name": "5", "section_name": "A",
    "admission_date": "2021-04-03", "gender": "Male", "date_of_birth": "2016-03-05", "blood_group": "B+", "religion": "Islam",
    "mother_name": "Sadia Imran", "father_occupation": "Civil Engineer", "guardian_name": "Imran Qureshi",
    "phone": "0300-1234567", "contact_no1": "051-2254789", "address": "House 14, F-8/3, Islamabad",
    "present_address": "House 14, F-8/3, Islamabad"}}`);
