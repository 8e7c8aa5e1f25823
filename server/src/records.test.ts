/*
 * Checks the answers of the read endpoints a parent's app uses, from sign-in through attendance,
 * results, fees, diary and worksheets to feedback, against the demo's seeded records. One server
 * and one session of the first parent serve nearly all tests, which works because they only sign
 * in and read. Most totals are not written down but recomputed from the rows in the same answer,
 * so a test fails when a summary and its list disagree. Where the number format matters, the raw
 * response text is searched as well, since parsing would lose it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  PARENT_A,
  PARENT_B,
  PARENT_C,
  signIn,
  startDemo,
  type Demo,
  type Session,
} from './test-support.ts';

/**
 * Loose on purpose: the casts in the tests check nothing at run time, so the matchers have to
 * prove each type.
 */
type Json = Record<string, unknown>;

let demo: Demo;
let a: Session;

beforeAll(async () => {
  demo = await startDemo();
  a = await signIn(demo.app, PARENT_A);
});
afterAll(() => demo.close());

/**
 * Returns the parsed body and the raw text, because JSON parsing turns 0.0 into 0 and a test on
 * the format needs the text. It also insists on status 200, which holds for refusals too: those
 * are told apart by success false.
 */
const get = async (url: string) => {
  const res = await call(demo.app, a, url);
  expect(res.statusCode).toBe(200);
  return { body: res.json<Json>(), text: res.body };
};

describe('sign-in and the children', () => {
  it('answers a sign-in with the token, the parent, the family and the children', async () => {
    // The phone is typed with a dash and a space but comes back as bare digits, so the lookup has
    // to ignore such separators.
    const res = await demo.app.inject({
      method: 'POST',
      url: '/api/parent/login',
      payload: { phone: '0300-123 4567', password: 'tamsel123' },
    });
    const body = res.json<Json>();
    // Compares the whole body, so an extra key in the answer or in user fails the test. The
    // children are matched by id only; their keys have a test of their own.
    expect(body).toEqual({
      success: true,
      message: 'Login successful',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      user: {
        id: 1,
        name: 'Imran Qureshi',
        phone: '03001234567',
        email: 'imran.qureshi@example.pk',
        school_id: 1,
      },
      family: { id: 1, name: 'Qureshi Family' },
      students: [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })],
    });
  });

  // All three cases must answer in the same words, so the reply does not tell whether a phone
  // number is known. The third row means something only while the two parents have different
  // passwords.
  it.each([
    ['a wrong password', { phone: PARENT_A.phone, password: 'tamsel124' }],
    ['an unknown phone', { phone: '03110000000', password: 'tamsel123' }],
    ["another parent's password", { phone: PARENT_A.phone, password: PARENT_C.password }],
  ])('refuses %s with 200 and the same message', async (_, payload) => {
    const res = await demo.app.inject({ method: 'POST', url: '/api/parent/login', payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message: 'Invalid phone number or password' });
  });

  it('lists the children with the student record keys and their types', async () => {
    const { body } = await get('/api/parent/students');
    const students = body.students as Json[];
    // Checks the ids first, because the loop below would pass on an empty list.
    expect(students.map((s) => s.id)).toEqual([1, 2]);
    for (const s of students) {
      expect(s).toMatchObject({
        id: expect.any(Number),
        first_name: expect.any(String),
        last_name: expect.any(String),
        roll_number: expect.any(String),
        class: { id: expect.any(Number), name: expect.any(String) },
        section: { id: expect.any(Number), name: expect.any(String) },
        father_name: 'Imran Qureshi',
        photo: expect.any(String),
        family_id: 1,
      });
    }
    // The two children carry the two forms a photo can take: a path relative to the image route,
    // and a full URL that already contains it. A client has to handle both.
    expect(students[0]?.photo).toMatch(/^students\/[0-9a-f]{32}\.png$/);
    expect(students[1]?.photo).toMatch(
      /^http:\/\/localhost(:\d+)?\/api\/parent\/image\/students\/[0-9a-f]{32}\.png$/,
    );
  });

  it('gives a profile with every key of the profile screen', async () => {
    const { body } = await get('/api/parent/student/2');
    expect(body.success).toBe(true);
    const student = body.student as Json;
    // toHaveProperty accepts a null value, so this asks that the keys are present even when
    // nothing is filled in.
    for (const key of [
      'photo',
      'father_name',
      'mother_name',
      'father_occupation',
      'date_of_birth',
      'gender',
      'guardian_name',
      'phone',
      'contact_no1',
      'address',
      'present_address',
    ]) {
      expect(student).toHaveProperty(key);
    }
    // This profile's own phone and address are blank, so the second fields carry them.
    expect(student).toMatchObject({
      phone: '',
      contact_no1: '0300-1234567',
      address: null,
      present_address: expect.any(String),
    });
  });
});

describe('attendance', () => {
  const month = (m: number, y: number) =>
    get(`/api/school/attendance/parent?student_id=1&month=${m}&year=${y}`);

  // The expected dates hold only while the demo's day is 12 March 2025. The 1st and 2nd and the
  // 8th and 9th are weekends, so the list starts on the 3rd and has eight entries.
  it('gives the records of the month up to today and a summary that adds up', async () => {
    const { body, text } = await month(3, 2025);
    const records = body.attendanceData as Json[];
    // School days of March 2025 up to Wednesday the 12th.
    expect(records.map((r) => r.attendance_date)).toEqual([
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-10',
      '2025-03-11',
      '2025-03-12',
    ]);
    // One record is compared whole, so a missing or additional key shows up. A record without
    // remarks still carries the key, as null.
    expect(records[0]).toEqual({
      id: expect.any(Number),
      student_id: 1,
      attendance_date: '2025-03-03',
      status: expect.any(String),
      remarks: expect.toBeOneOf([null, expect.any(String)]),
    });
    const summary = body.summary as { attendance_rate: number };
    // Counts from the listed records, so the summary is checked against the list and not against
    // fixed numbers.
    const count = (s: string) => records.filter((r) => r.status === s).length;
    expect(summary).toMatchObject({
      total_days: 8,
      present_days: count('present'),
      absent_days: count('absent'),
      late_days: count('late'),
    });
    // A late day counts as attended: 6 present, 1 late and 1 absent give 7 / 8 * 100 = 87.5.
    expect(summary.attendance_rate).toBeCloseTo(((count('present') + count('late')) / 8) * 100, 1);
    // The rate has exactly one decimal on the wire, even when it is whole: 100.0, not 100.
    expect(text).toMatch(/"attendance_rate":\d+\.\d[,}]/);
  });

  it('marks one school day of the previous month as a holiday, outside the day count', async () => {
    const { body } = await month(2, 2025);
    const records = body.attendanceData as Json[];
    expect(records.filter((r) => r.status === 'holiday')).toHaveLength(1);
    // The holiday is listed among the records but left out of total_days, so 20 records with one
    // holiday give 19 days.
    expect((body.summary as Json).total_days).toBe(records.length - 1);
    // Equal sets mean that each of the four states occurs in the month and that no other does.
    expect(new Set(records.map((r) => r.status))).toEqual(new Set(['present', 'absent', 'late', 'holiday']));
  });

  // Covers both edges: December 2024 still has records, while the month before it and the month
  // after the demo's present one are empty.
  it.each([
    [12, 2024, true],
    [11, 2024, false],
    [4, 2025, false],
  ])('month %i of %i has records: %s', async (m, y, has) => {
    const { body, text } = await month(m, y);
    expect((body.attendanceData as Json[]).length > 0).toBe(has);
    // A month without records still gets a full summary of zeros, and its rate is 0.0 although
    // there are no days to divide by.
    if (!has) {
      expect(body.summary).toMatchObject({ total_days: 0, present_days: 0, absent_days: 0, late_days: 0 });
      expect(text).toContain('"attendance_rate":0.0');
    }
  });
});

describe('results', () => {
  it('gives several exams keyed by name, newest first, for a child who sat several', async () => {
    const { body, text } = await get('/api/school/results/parent?student_id=1');
    // The shape depends on the number of exams: several come as exams and detailedResults, a
    // single one as resultsData and overallResult. A client tells them apart by which key is
    // there.
    expect(body).not.toHaveProperty('resultsData');
    const names = Object.keys(body.exams as Json);
    // Names such as these keep their order through JSON parsing, so this checks the order on the
    // wire as well as the names.
    expect(names).toEqual(['Monthly Test - February 2025', 'Mid Term Examination', 'First Term Examination']);
    // The same names in the same order, so each exam's summary can be paired with its subject
    // rows.
    expect(Object.keys(body.detailedResults as Json)).toEqual(names);
    const mid = (body.exams as Record<string, Json>)['Mid Term Examination'];
    expect(mid).toMatchObject({
      percentage: expect.any(Number),
      grade: expect.stringMatching(/^(A\+|A|B|C|D|E|F)$/),
      position: expect.any(Number),
      obtained_marks: expect.any(Number),
      total_marks: 700,
      total_subjects: 7,
    });
    // The empty list stands in for a missing exam, so the length check reports it instead of a
    // type error.
    const rows = (body.detailedResults as Record<string, Json[]>)['Mid Term Examination'] ?? [];
    expect(rows).toHaveLength(7);
    expect(rows[0]).toMatchObject({
      subject_name: 'English',
      obtained_marks: expect.any(Number),
      total_marks: 100,
      grade: expect.any(String),
    });
    // The summary's marks must be the sum of the seven subject rows, just as 7 subjects of 100
    // marks give its total of 700.
    expect(mid?.obtained_marks).toBe(rows.reduce((s, r) => s + (r.obtained_marks as number), 0));
    // Report-card totals are decimals on the wire ("600.0"), subject marks as recorded.
    expect(text).toMatch(/"obtained_marks":\d+\.\d+,"total_marks":700,/);
  });

  it('gives one result set for a child who sat one exam', async () => {
    // The other child of the same parent, who has one exam, so the same endpoint answers in its
    // second shape.
    const { body } = await get('/api/school/results/parent?student_id=2');
    expect(body).not.toHaveProperty('exams');
    expect(body.resultsData as Json[]).toHaveLength(7);
    expect(body.overallResult).toMatchObject({
      exam_name: 'Mid Term Examination',
      total_subjects: 7,
      total_marks: 700,
    });
  });
});

describe('fees', () => {
  it('lists invoices in every state, payments by every method, and a summary that adds up', async () => {
    const { body, text } = await get('/api/school/fees/parent-history?student_id=1');
    const invoices = body.feeData as Json[];
    // Asks for all four states and no fifth, so the seeded invoices have to keep covering each of
    // them.
    expect(new Set(invoices.map((i) => i.status))).toEqual(
      new Set(['paid', 'partial', 'pending', 'overdue']),
    );
    // Exactly one invoice is virtual, and its id is a string of V and digits, so a client cannot
    // treat invoice ids as plain numbers.
    expect(invoices.filter((i) => i.is_virtual === true).map((i) => i.id)).toEqual([
      expect.stringMatching(/^V\d+$/),
    ]);
    // The virtual invoice has to pass this too: it carries the same fields as the others.
    for (const invoice of invoices) {
      expect(invoice).toMatchObject({
        invoice_number: expect.any(String),
        title: expect.any(String),
        issue_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        due_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        remaining_amount: expect.any(Number),
        payable_amount: expect.any(Number),
        is_virtual: expect.any(Boolean),
      });
    }
    const payments = body.paymentHistory as Json[];
    expect(new Set(payments.map((p) => p.payment_method))).toEqual(
      new Set(['cash', 'card', 'cheque', 'online']),
    );
    // Checks the shape of the first payment only, including the nested invoice that ties a receipt
    // to what it paid.
    expect(payments[0]).toMatchObject({
      receipt_number: expect.any(String),
      payment_date: expect.any(String),
      amount: expect.any(Number),
      invoice: { invoice_number: expect.any(String) },
    });
    // Needs the raw text: in the parsed body a discount of 0.0 is just 0.
    expect(text).toContain('"discount_amount":0.0');
  });

  // Each family's children in turn, with the parent who may see them.
  it.each([
    ['Ali, with an upcoming (virtual) invoice', PARENT_A, 1],
    ['Fatima', PARENT_A, 2],
    ['Hamza', PARENT_B, 3],
    ['Zara', PARENT_C, 4],
  ])('sums up exactly the invoices it lists for %s', async (_child, parent, studentId) => {
    // Reuses the shared session for the first parent and signs in the others, since a child's fees
    // are asked for with the session of its own parent. The rows hold the same PARENT_A object, so
    // comparing by identity works.
    const session = parent === PARENT_A ? a : await signIn(demo.app, parent);
    const res = await call(demo.app, session, `/api/school/fees/parent-history?student_id=${studentId}`);
    const body = res.json<Json>();
    const invoices = body.feeData as Json[];
    const amount = (i: Json, key: string) => i[key] as number;
    const sum = (list: Json[], key: string) => list.reduce((s, i) => s + amount(i, key), 0);
    // Takes several states because pending_invoices includes the overdue ones. With one invoice in
    // each of the four states, pending is 2 and overdue 1, so paid, partial and pending alone
    // already make up the total of 4.
    const withStatus = (...states: string[]) => invoices.filter((i) => states.includes(i.status as string));
    const summary = body.summary as {
      total_amount: number;
      total_paid: number;
      total_pending: number;
      completion_rate: number;
    };
    expect(summary).toMatchObject({
      total_invoices: invoices.length,
      paid_invoices: withStatus('paid').length,
      pending_invoices: withStatus('pending', 'overdue').length,
      partial_invoices: withStatus('partial').length,
      overdue_invoices: withStatus('overdue').length,
    });
    // Sums of decimal amounts can be off by a tiny fraction, so the totals are compared to two
    // decimals and not for equality.
    expect(summary.total_amount).toBeCloseTo(sum(invoices, 'payable_amount'), 2);
    expect(summary.total_pending).toBeCloseTo(sum(invoices, 'remaining_amount'), 2);
    // Ties the paid amount to the other two: 5000 payable with 2000 remaining must show 3000 paid,
    // and the rate below is then 60.
    expect(summary.total_paid + summary.total_pending).toBeCloseTo(summary.total_amount, 2);
    expect(summary.completion_rate).toBeCloseTo((summary.total_paid / summary.total_amount) * 100, 1);
  });

  it('details an invoice with its heads as a list, or as a name-to-amount object', async () => {
    const { body: history } = await get('/api/school/fees/parent-history?student_id=1');
    const shapes: string[] = [];
    // Fetches the details of each listed invoice. String() is needed because the ids are not all
    // of one type, and the virtual one goes into the path with its V.
    for (const entry of history.feeData as Json[]) {
      const { body } = await get(`/api/school/invoices/details/${String(entry.id)}?student_id=1`);
      expect(body.success).toBe(true);
      const invoice = body.invoice as Json;
      // Number, payable amount, remaining amount and status are taken from the list entry, so the
      // two endpoints must agree on the same invoice.
      expect(invoice).toMatchObject({
        invoice_number: entry.invoice_number,
        student: { name: 'Ali Qureshi', class: '5', section: 'A', roll_number: '12' },
        total_amount: expect.any(Number),
        discount_amount: expect.any(Number),
        payable_amount: entry.payable_amount,
        paid_amount: expect.any(Number),
        remaining_amount: entry.remaining_amount,
        payment_history: expect.any(Array),
        status: entry.status,
      });
      const heads = invoice.template_heads;
      // The heads come either as an array or as an object keyed by name. In both cases each head
      // is itself an object with an amount, so the object form needs its values unpacked too.
      const amounts = Array.isArray(heads)
        ? heads.map((h: Json) => h.amount as number)
        : Object.values(heads as Record<string, Json>).map((h) => h.amount as number);
      shapes.push(Array.isArray(heads) ? 'list' : 'object');
      // The heads add up to total_amount, not to payable_amount, which is a separate field.
      expect(amounts.reduce((s, x) => s + x, 0)).toBeCloseTo(invoice.total_amount as number, 2);
      // Starts from 0, so an invoice without payments must report a paid amount of 0.
      const paid = (invoice.payment_history as Json[]).reduce((s, p) => s + (p.amount as number), 0);
      expect(paid).toBeCloseTo(invoice.paid_amount as number, 2);
    }
    // Without this check the test could pass with one shape only, and the other branch above would
    // never run.
    expect(new Set(shapes)).toEqual(new Set(['list', 'object']));
  });

  // An invoice under the wrong child gets the same answer as one that does not exist, so the reply
  // does not reveal that it belongs to a sibling. The last row shows that the V is part of the id:
  // the bare number finds nothing.
  it.each([
    ['an unknown invoice', '/api/school/invoices/details/999?student_id=1'],
    ["a sibling's invoice under the wrong child", '/api/school/invoices/details/7?student_id=1'],
    ['a virtual id without its V', '/api/school/invoices/details/6?student_id=1'],
  ])('refuses %s with 200 and success false', async (_, url) => {
    const { body } = await get(url);
    expect(body).toEqual({ success: false, message: 'Invoice not found' });
  });
});

describe('diary, worksheets and feedback', () => {
  it("gives the day's diary entries with their HTML", async () => {
    const { body } = await get('/api/school/diaries/parent?student_id=1&date=2025-03-12');
    const diaries = body.diaries as Json[];
    // Guards the loop below, which would pass without checking anything if the day had no entries.
    expect(diaries.length).toBeGreaterThan(0);
    for (const d of diaries) {
      expect(d).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        description: expect.stringContaining('<'),
        homework: expect.toBeOneOf([null, expect.any(String)]),
        date: '2025-03-12',
        class_name: '5',
        section_name: 'A',
        attachments: [],
      });
    }
  });

  it('has real HTML in the diaries of the last days: lists, entities, empty homework', async () => {
    const texts: string[] = [];
    // The five latest school days up to the demo's own; the gap between the 7th and the 10th is a
    // weekend.
    for (const date of ['2025-03-12', '2025-03-11', '2025-03-10', '2025-03-07', '2025-03-06']) {
      const { body } = await get(`/api/school/diaries/parent?student_id=1&date=${date}`);
      // Homework may be null. String() turns that into the word 'null', which does not disturb the
      // search for markup.
      for (const d of body.diaries as Json[]) texts.push(String(d.description), String(d.homework));
    }
    const all = texts.join('\n');
    // The pieces may be spread over different entries and days; it is enough that each occurs
    // somewhere in the joined text.
    for (const piece of ['<p>', '<li>', '&nbsp;', '&amp;']) expect(all).toContain(piece);
  });

  it('answers a day without school with no entries', async () => {
    // 9 March 2025 is a Sunday. An empty day is a success with an empty list, not an error.
    const { body } = await get('/api/school/diaries/parent?student_id=1&date=2025-03-09');
    expect(body).toMatchObject({ success: true, diaries: [] });
  });

  it('lists worksheets in every submission state with counts that match', async () => {
    const { body, text } = await get('/api/parent/worksheets?student_id=1');
    const sheets = body.worksheets as Json[];
    // A worksheet that was never started has no submission, which is counted here as 'none'. That
    // differs from a submission whose status is 'pending'.
    const states = sheets.map((w) => String((w.submission as Json | undefined)?.status ?? 'none'));
    expect(new Set(states)).toEqual(new Set(['none', 'pending', 'submitted', 'graded', 'late']));
    for (const w of sheets)
      expect(w).toMatchObject({
        title: expect.any(String),
        subject: { name: expect.any(String) },
        due_date: expect.any(String),
      });
    // The set check above guarantees at least one graded worksheet, so the loop that follows has
    // something to check.
    const graded = sheets.filter((w) => (w.submission as Json | undefined)?.status === 'graded');
    for (const w of graded)
      expect(w.submission).toMatchObject({
        obtained_marks: expect.any(Number),
        teacher_feedback: expect.any(String),
        submitted_at: expect.any(String),
      });
    // Marks keep one decimal on the wire, so a whole 9 is written 9.0; the parsed body could not
    // show the difference.
    expect(text).toContain('"obtained_marks":8.5');
    expect(text).toContain('"obtained_marks":9.0');
    // Late work counts as handed in, and so does graded work. With one worksheet in each of the
    // five states, submitted is 3, graded 1 and pending 2: submitted and pending make the total,
    // and graded is a part of submitted.
    const handedIn = states.filter((s) => ['submitted', 'graded', 'late'].includes(s)).length;
    expect(body.worksheetStats).toMatchObject({
      total: sheets.length,
      submitted: handedIn,
      graded: graded.length,
      pending: sheets.length - handedIn,
    });
  });

  it('lists feedback in every status, with responses where the school answered', async () => {
    const { body } = await get('/api/parent/feedback?student_id=1');
    const records = body.feedbackData as Json[];
    // Besides naming the statuses, this makes sure that the checks on resolved and pending records
    // below find a record to look at.
    expect(new Set(records.map((f) => f.status))).toEqual(new Set(['pending', 'under_review', 'resolved']));
    for (const f of records)
      expect(f).toMatchObject({
        title: expect.any(String),
        description: expect.any(String),
        status: expect.any(String),
      });
    const resolved = records.filter((f) => f.status === 'resolved');
    for (const f of resolved)
      expect(f).toMatchObject({ response: expect.any(String), response_date: expect.any(String) });
    const pending = records.find((f) => f.status === 'pending');
    // An unanswered record leaves the response key out altogether; a null value would fail here.
    expect(pending).not.toHaveProperty('response');
    const count = (s: string) => records.filter((f) => f.status === s).length;
    // Each record has exactly one of the three statuses, so the three counts add up to the total.
    expect(body.feedbackStats).toEqual({
      total: records.length,
      pending: count('pending'),
      under_review: count('under_review'),
      resolved: count('resolved'),
    });
  });
});
