import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from './auth.ts';
import type { Db } from './db.ts';
import { seededRandom } from './random.ts';
import {
  addDays,
  atTime,
  isSchoolDay,
  lastSchoolDays,
  localStamp,
  MONTH_NAMES,
  startOfDay,
  ymd,
} from './dates.ts';

export const DEMO_ACCOUNTS = [
  { parentId: 1, phone: '03001234567', password: 'tamsel123', note: 'two children' },
  { parentId: 2, phone: '03007654321', password: 'tamsel456', note: 'one child' },
  { parentId: 3, phone: '03009998888', password: 'tamsel789', note: 'one child' },
] as const;


const stamp = (d: Date) => localStamp(d).replace('T', ' ');

interface SeedOptions {
  now: Date;
  photoDir: string;
}

/** Fills empty tables with the demo school. Dates are relative to `now`. */
// scrypt is slow on purpose; the demo passwords are hashed once per process.
let accountHashes: Promise<string[]> | undefined;

export async function seedDemoData(db: Db, { now, photoDir }: SeedOptions): Promise<void> {
  accountHashes ??= Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)));
  const hashes = await accountHashes;
  const photos = writePhotos(photoDir);
  db.transaction(() => {
    seedPeople(db, hashes, photos, now);
    seedAttendance(db, now);
    seedResults(db, now);
    seedFees(db, now);
    seedDiaries(db, now);
    seedWorksheets(db, now);
    seedFeedback(db, now);
    seedMessages(db, now);
    seedNotices(db, now);
    seedAlerts(db, now);
  })();
}

// ---------------------------------------------------------------------------------------------
// Photos: real PNG files under random names, so that their addresses cannot be guessed. The
// pictures are illustrated avatars kept in server/assets/photos (see the README there).

const PHOTO_ASSETS = fileURLToPath(new URL('../assets/photos/', import.meta.url));

/** The picture of each child who has a photo; child 4 has none ("N/A"). */
export const CHILD_PHOTOS: Record<number, string> = {
  1: 'ali-qureshi.png',
  2: 'fatima-qureshi.png',
  3: 'hamza-siddiqui.png',
};

function writePhotos(photoDir: string): Record<number, string> {
  const dir = join(photoDir, 'students');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const paths: Record<number, string> = {};
  for (const [studentId, asset] of Object.entries(CHILD_PHOTOS)) {
    const rel = `students/${randomBytes(16).toString('hex')}.png`;
    copyFileSync(join(PHOTO_ASSETS, asset), join(photoDir, rel));
    paths[Number(studentId)] = rel;
  }
  return paths;
}

// ---------------------------------------------------------------------------------------------

function seedPeople(db: Db, hashes: string[], photos: Record<number, string>, now: Date): void {
  const year = now.getFullYear();
  const family = db.prepare('INSERT INTO families (id, name) VALUES (?, ?)');
  family.run(1, 'Qureshi Family');
  family.run(2, 'Siddiqui Family');
  family.run(3, 'Khan Family');

  const parent = db.prepare(
    `INSERT INTO parents (id, family_id, school_id, name, phone, phone_digits, email, password_hash)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  parent.run(1, 1, 'Imran Qureshi', '03001234567', '03001234567', 'imran.qureshi@example.pk', hashes[0]);
  parent.run(2, 2, 'Ayesha Siddiqui', '03007654321', '03007654321', null, hashes[1]);
  parent.run(3, 3, 'Kamran Khan', '03009998888', '03009998888', 'kamran.khan@example.pk', hashes[2]);

  const cls = db.prepare('INSERT INTO classes (id, name) VALUES (?, ?)');
  cls.run(3, '3');
  cls.run(5, '5');
  cls.run(7, '7');
  const section = db.prepare('INSERT INTO sections (id, class_id, name) VALUES (?, ?, ?)');
  section.run(1, 5, 'A');
  section.run(2, 3, 'B');
  section.run(3, 7, 'A');

  const student = db.prepare(
    `INSERT INTO students (id, family_id, section_id, first_name, last_name, roll_number, admission_no,
       admission_date, gender, date_of_birth, blood_group, religion, father_name, mother_name,
       father_occupation, guardian_name, phone, contact_no1, address, present_address, photo, photo_absolute)
     VALUES (@id, @family_id, @section_id, @first_name, @last_name, @roll_number, @admission_no,
       @admission_date, @gender, @date_of_birth, @blood_group, @religion, @father_name, @mother_name,
       @father_occupation, @guardian_name, @phone, @contact_no1, @address, @present_address, @photo, @photo_absolute)`,
  );
  student.run({
    id: 1,
    family_id: 1,
    section_id: 1,
    first_name: 'Ali',
    last_name: 'Qureshi',
    roll_number: '12',
    admission_no: `TS-${year - 5}-041`,
    admission_date: `${year - 5}-04-03`,
    gender: 'Male',
    date_of_birth: `${year - 10}-03-05`,
    blood_group: 'B+',
    religion: 'Islam',
    father_name: 'Imran Qureshi',
    mother_name: 'Sadia Imran',
    father_occupation: 'Civil Engineer',
    guardian_name: 'Imran Qureshi',
    phone: '0300-1234567',
    contact_no1: '051-2254789',
    address: 'House 14, Street 7, F-8/3, Islamabad',
    present_address: 'House 14, Street 7, F-8/3, Islamabad',
    photo: photos[1],
    photo_absolute: 0,
  });
  // The school office left this profile's phone and address blank; the second fields hold them.
  student.run({
    id: 2,
    family_id: 1,
    section_id: 2,
    first_name: 'Fatima',
    last_name: 'Qureshi',
    roll_number: '7',
    admission_no: `TS-${year - 3}-118`,
    admission_date: `${year - 3}-04-05`,
    gender: 'Female',
    date_of_birth: `${year - 8}-08-21T00:00:00.000000Z`,
    blood_group: 'O+',
    religion: 'Islam',
    father_name: 'Imran Qureshi',
    mother_name: 'Sadia Imran',
    father_occupation: 'Civil Engineer',
    guardian_name: 'Imran Qureshi',
    phone: '',
    contact_no1: '0300-1234567',
    address: null,
    present_address: 'House 14, Street 7, F-8/3, Islamabad',
    photo: photos[2],
    photo_absolute: 1,
  });
  student.run({
    id: 3,
    family_id: 2,
    section_id: 3,
    first_name: 'Hamza',
    last_name: 'Siddiqui',
    roll_number: '3',
    admission_no: `TS-${year - 7}-009`,
    admission_date: `${year - 7}-04-02`,
    gender: 'Male',
    date_of_birth: `${year - 12}-11-14`,
    blood_group: 'A+',
    religion: 'Islam',
    father_name: null,
    mother_name: 'Ayesha Siddiqui',
    father_occupation: null,
    guardian_name: 'Ayesha Siddiqui',
    phone: '0300-7654321',
    contact_no1: null,
    address: 'Flat 3B, Gulberg Heights, Gulberg III, Lahore',
    present_address: null,
    photo: photos[3],
    photo_absolute: 0,
  });
  student.run({
    id: 4,
    family_id: 3,
    section_id: 1,
    first_name: 'Zara',
    last_name: 'Khan',
    roll_number: '18',
    admission_no: `TS-${year - 5}-077`,
    admission_date: `${year - 5}-04-03`,
    gender: 'Female',
    date_of_birth: `${year - 10}-06-30`,
    blood_group: 'AB+',
    religion: 'Islam',
    father_name: 'Kamran Khan',
    mother_name: 'Nadia Kamran',
    father_occupation: 'Doctor',
    guardian_name: 'Kamran Khan',
    phone: '0300-9998888',
    contact_no1: null,
    address: 'House 5, Block C, DHA Phase 2, Karachi',
    present_address: null,
    photo: 'N/A',
    photo_absolute: 0,
  });
}

const STUDENT_IDS = [1, 2, 3, 4] as const;

function seedAttendance(db: Db, now: Date): void {
  const insert = db.prepare('INSERT INTO attendance (student_id, date, status, remarks) VALUES (?, ?, ?, ?)');
  const today = startOfDay(now);
  const first = new Date(today.getFullYear(), today.getMonth() - 3, 1);
  // One closed day in the previous month, the same for the whole school.
  const prevMonth = new Date(today.getFullYear(), today.getMonth() - 1, 10);
  let holiday = prevMonth;
  while (!isSchoolDay(holiday)) holiday = addDays(holiday, 1);
  const absentReasons = ['Sick leave (informed by parent)', 'Absent without prior notice', 'Family wedding'];
  for (const studentId of STUDENT_IDS) {
    const rnd = seededRandom(100 + studentId);
    for (let d = first; d <= today; d = addDays(d, 1)) {
      if (!isSchoolDay(d)) continue;
      const date = ymd(d);
      if (date === ymd(holiday)) {
        insert.run(studentId, date, 'holiday', 'School closed for a public holiday');
        continue;
      }
      const r = rnd();
      if (date === ymd(today) || r < 0.86) insert.run(studentId, date, 'present', null);
      else if (r < 0.93)
        insert.run(studentId, date, 'late', `Arrived at 8:${String(10 + Math.floor(rnd() * 40))} AM`);
      else
        insert.run(
          studentId,
          date,
          'absent',
          absentReasons[Math.floor(rnd() * absentReasons.length)] ?? null,
        );
    }
  }
}

const SUBJECTS = [
  'English',
  'Urdu',
  'Mathematics',
  'Science',
  'Islamiat',
  'Social Studies',
  'Computer Science',
];

function seedResults(db: Db, now: Date): void {
  const subject = db.prepare('INSERT INTO subjects (id, name) VALUES (?, ?)');
  SUBJECTS.forEach((name, i) => subject.run(i + 1, name));

  const exam = db.prepare('INSERT INTO exams (id, name, held_on) VALUES (?, ?, ?)');
  const monthly = addDays(now, -20);
  exam.run(1, 'First Term Examination', ymd(addDays(now, -150)));
  exam.run(2, 'Mid Term Examination', ymd(addDays(now, -75)));
  exam.run(3, `Monthly Test - ${MONTH_NAMES[monthly.getMonth()]} ${monthly.getFullYear()}`, ymd(monthly));

  const result = db.prepare(
    'INSERT INTO exam_results (exam_id, student_id, subject_id, obtained_marks, total_marks) VALUES (?, ?, ?, ?, ?)',
  );
  const position = db.prepare('INSERT INTO exam_positions (exam_id, student_id, position) VALUES (?, ?, ?)');
  // Ali sat all three exams; his sister only the mid term, so her answer is a single result set.
  const sittings: [number, number[], number][] = [
    [1, [1, 2, 3], 0.82],
    [2, [2], 0.88],
    [3, [1, 2], 0.71],
    [4, [2], 0.76],
  ];
  for (const [studentId, examIds, ability] of sittings) {
    const rnd = seededRandom(200 + studentId);
    for (const examId of examIds) {
      const total = examId === 3 ? 50 : 100;
      const subjectCount = examId === 3 ? 5 : SUBJECTS.length;
      for (let s = 1; s <= subjectCount; s++) {
        const share = Math.min(0.99, Math.max(0.35, ability + (rnd() - 0.5) * 0.3));
        // Marks come in halves on some papers.
        const obtained = Math.round(share * total * 2) / 2;
        result.run(examId, studentId, s, obtained, total);
      }
      position.run(examId, studentId, 1 + Math.floor(rnd() * 12));
    }
  }
}

interface InvoicePlan {
  studentId: number;
  monthOffset: number;
  title?: string;
  heads: [string, number][];
  discount?: number;
  headsFormat?: 'list' | 'object';
  virtual?: boolean;
  issue?: Date;
  due?: Date;
  payments?: [daysAfterIssue: number, amount: 'rest' | number, method: string][];
}

function seedFees(db: Db, now: Date): void {
  const invoice = db.prepare(
    `INSERT INTO invoices (student_id, invoice_number, title, issue_date, due_date, valid_till, discount_amount,
       is_virtual, heads_format) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const head = db.prepare('INSERT INTO invoice_heads (invoice_id, head_name, amount) VALUES (?, ?, ?)');
  const payment = db.prepare(
    'INSERT INTO payments (invoice_id, receipt_number, payment_date, amount, payment_method) VALUES (?, ?, ?, ?, ?)',
  );
  const today = startOfDay(now);
  const tuition: Record<number, number> = { 1: 4500, 2: 3800, 3: 5200, 4: 4500 };
  const monthly = (studentId: number, extra: [string, number][] = []): [string, number][] => [
    ['Tuition Fee', tuition[studentId] ?? 4500],
    ['Computer Lab Fee', 500],
    ...extra,
  ];
  const plans: InvoicePlan[] = [
    // Ali: one invoice in every state, paid by every method.
    {
      studentId: 1,
      monthOffset: -3,
      heads: monthly(1, [['Transport Fee', 2500]]),
      payments: [[4, 'rest', 'cash']],
    },
    {
      studentId: 1,
      monthOffset: -2,
      heads: monthly(1, [['Transport Fee', 2500]]),
      payments: [
        [3, 3000, 'card'],
        [8, 'rest', 'online'],
      ],
    },
    {
      studentId: 1,
      monthOffset: -1,
      heads: monthly(1, [['Transport Fee', 2500]]),
      payments: [[6, 3500, 'cheque']],
    },
    {
      studentId: 1,
      monthOffset: 0,
      heads: monthly(1, [
        ['Transport Fee', 2500],
        ['Stationery', 750.5],
      ]),
      headsFormat: 'object',
    },
    {
      studentId: 1,
      monthOffset: 0,
      title: 'Annual Charges',
      heads: [
        ['Annual Fund', 6000],
        ['Examination Fee', 1200],
      ],
      issue: addDays(today, -40),
      due: addDays(today, -25),
    },
    { studentId: 1, monthOffset: 1, heads: monthly(1, [['Transport Fee', 2500]]), virtual: true },
    // Fatima has a sibling discount.
    { studentId: 2, monthOffset: -2, heads: monthly(2), discount: 380, payments: [[5, 'rest', 'online']] },
    { studentId: 2, monthOffset: -1, heads: monthly(2), discount: 380, payments: [[2, 'rest', 'cash']] },
    { studentId: 2, monthOffset: 0, heads: monthly(2), discount: 380, headsFormat: 'object' },
    {
      studentId: 3,
      monthOffset: -1,
      heads: monthly(3, [['Science Lab Fee', 800]]),
      payments: [[1, 'rest', 'card']],
    },
    {
      studentId: 3,
      monthOffset: 0,
      heads: monthly(3, [['Science Lab Fee', 800]]),
      payments: [[2, 2000, 'cash']],
    },
    {
      studentId: 3,
      monthOffset: 0,
      title: 'Examination Fee',
      heads: [['Examination Fee', 1500]],
      issue: addDays(today, -30),
      due: addDays(today, -16),
    },
    { studentId: 4, monthOffset: -1, heads: monthly(4), payments: [[3, 'rest', 'cash']] },
    { studentId: 4, monthOffset: 0, heads: monthly(4) },
  ];
  let receipt = 0;
  for (const plan of plans) {
    const month = new Date(today.getFullYear(), today.getMonth() + plan.monthOffset, 1);
    const monthName = `${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`;
    let issue = plan.issue ?? month;
    let due = plan.due ?? new Date(month.getFullYear(), month.getMonth(), 10);
    if (plan.monthOffset === 0 && !plan.issue) {
      // This month's voucher is still open for a while, whatever today's date is.
      issue = addDays(today, -5);
      due = addDays(today, 10);
    }
    const validTill = addDays(due, 15);
    const title = plan.title ? `${plan.title} ${month.getFullYear()}` : `Monthly Fee - ${monthName}`;
    const seq = db.prepare('SELECT COUNT(*) + 1 AS n FROM invoices').get() as { n: number };
    const number = plan.virtual
      ? `VIR-${month.getFullYear()}${String(month.getMonth() + 1).padStart(2, '0')}-${String(plan.studentId).padStart(3, '0')}`
      : `INV-${issue.getFullYear()}${String(issue.getMonth() + 1).padStart(2, '0')}-${String(seq.n).padStart(4, '0')}`;
    const { lastInsertRowid } = invoice.run(
      plan.studentId,
      number,
      title,
      ymd(issue),
      ymd(due),
      ymd(validTill),
      plan.discount ?? 0,
      plan.virtual ? 1 : 0,
      plan.headsFormat ?? 'list',
    );
    const invoiceId = Number(lastInsertRowid);
    for (const [name, amount] of plan.heads) head.run(invoiceId, name, amount);
    const payable = plan.heads.reduce((sum, [, a]) => sum + a, 0) - (plan.discount ?? 0);
    let paid = 0;
    for (const [after, amount, method] of plan.payments ?? []) {
      const value = amount === 'rest' ? payable - paid : amount;
      paid += value;
      let day = addDays(issue, after);
      if (day > today) day = today;
      receipt += 1;
      payment.run(
        invoiceId,
        `RCP-${ymd(day).replaceAll('-', '')}-${String(receipt).padStart(4, '0')}`,
        ymd(day),
        value,
        method,
      );
    }
  }
}

interface DiaryTemplate {
  subject: string;
  description: string;
  homework: string | null;
}

const DIARY_TEMPLATES: DiaryTemplate[] = [
  {
    subject: 'English',
    description:
      '<p>We read the story <strong>&quot;The Honest Woodcutter&quot;</strong> and talked about its moral.</p>\n<ul>\n<li>New words: <em>honest</em>, <em>reward</em>, <em>axe</em></li>\n<li>Reading aloud in pairs</li>\n</ul>',
    homework:
      '<p>Write five sentences using the new words.&nbsp;Learn the spellings for Friday&#39;s quiz.</p>',
  },
  {
    subject: 'Mathematics',
    description:
      '<p>Topic: <strong>Fractions &amp; decimals</strong></p>\n<ol>\n<li>Adding fractions with like denominators</li>\n<li>Writing 1/2, 1/4 &amp; 3/4 as decimals</li>\n</ol>\n<p>Remember: 3 &lt; 4, but 3/4 &gt; 1/2.</p>',
    homework:
      '<p>Exercise 4.2, questions 1 to 6, in the maths copy.</p><p>Bring a ruler&nbsp;&amp;&nbsp;a protractor tomorrow.</p>',
  },
  {
    subject: 'Science',
    description:
      '<p>Lesson: <b>Plants and their parts</b></p>\n<ul><li>Roots, stem &amp; leaves</li><li>We observed a bean seedling grown in class</li></ul>',
    homework: null,
  },
  {
    subject: 'Urdu',
    description:
      '<p>سبق نمبر 5: <strong>ہمارا پیارا وطن</strong> پڑھا گیا۔</p><p>نئے الفاظ کی املا کی مشق کی گئی۔</p>',
    homework: '<p>سبق کے مشکل الفاظ کے معنی لکھیں۔</p>',
  },
  {
    subject: 'Islamiat',
    description: '<p>Surah Al-Asr was revised with its translation.<br>Students recited in groups.</p>',
    homework: '',
  },
  {
    subject: 'Social Studies',
    description:
      '<p>Map work: the four provinces of Pakistan and their capitals.</p>\n<ul>\n<li>Punjab - Lahore</li>\n<li>Sindh - Karachi</li>\n</ul>',
    homework: '<p>Colour the provinces on the outline map (page 23).</p>',
  },
  {
    subject: 'Computer Science',
    description:
      '<p>Parts of a computer: <em>input</em>, <em>output</em> &amp; <em>storage</em> devices.</p>',
    homework: '<p>List three input and three output devices you have at home.</p>',
  },
];

function seedDiaries(db: Db, now: Date): void {
  const insert = db.prepare(
    'INSERT INTO diaries (section_id, subject_id, date, title, description, homework) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const today = startOfDay(now);
  // Today always has entries (weekend classes included), then the school days before it.
  const days = [today, ...lastSchoolDays(addDays(today, -1), 9)];
  for (const sectionId of [1, 2, 3]) {
    days.forEach((day, i) => {
      const count = i % 3 === 2 ? 2 : 3;
      for (let k = 0; k < count; k++) {
        const t = DIARY_TEMPLATES[(i * 2 + k + sectionId) % DIARY_TEMPLATES.length];
        if (!t) continue;
        const subjectId = SUBJECTS.indexOf(t.subject) + 1;
        insert.run(sectionId, subjectId, ymd(day), t.subject, t.description, t.homework);
      }
    });
  }
  // Ali's class today: a picture and a link the app must show as text only, and a homework of
  // tags alone, which shows an empty homework box.
  insert.run(
    1,
    SUBJECTS.indexOf('English') + 1,
    ymd(today),
    'Library Period',
    '<p>We visited the school library. <img src="/library/visit.jpg" alt="Library visit"> ' +
      'Read more on <a href="https://example.org/library" onclick="track()">the library page</a>.</p>' +
      '<p>Tip: use &lt;b&gt; for <b>bold</b> in your notes &amp; keep them neat.</p>',
    '<br>',
  );
}

function seedWorksheets(db: Db, now: Date): void {
  const sheet = db.prepare(
    `INSERT INTO worksheets (section_id, subject_id, title, description, due_date, total_marks, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const submission = db.prepare(
    `INSERT INTO worksheet_submissions (worksheet_id, student_id, status, submitted_at, obtained_marks, teacher_feedback)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const subj = (name: string) => SUBJECTS.indexOf(name) + 1;
  const day = (offset: number) => ymd(addDays(now, offset));
  const at = (offset: number, h: number, m: number) => localStamp(atTime(addDays(now, offset), h, m));
  const add = (section: number, subject: string, title: string, description: string, dueIn: number) =>
    Number(
      sheet.run(
        section,
        subj(subject),
        title,
        description,
        day(dueIn),
        10,
        stamp(atTime(addDays(now, dueIn - 7), 9, 0)),
      ).lastInsertRowid,
    );

  const w1 = add(
    1,
    'Mathematics',
    'Fractions Practice Sheet',
    'Solve all 10 questions. Show your working for questions 6 to 10.',
    -12,
  );
  const w2 = add(
    1,
    'English',
    'Comprehension: The Lost Kite',
    'Read the passage and answer the questions in complete sentences.',
    -8,
  );
  const w3 = add(
    1,
    'Science',
    'Parts of a Plant - Labelling',
    'Label the diagram and write one line about each part.',
    -3,
  );
  const w4 = add(
    1,
    'Social Studies',
    'Map Work: Provinces of Pakistan',
    'Mark the provinces and their capitals on the map provided.',
    2,
  );
  const w5 = add(
    1,
    'Computer Science',
    'Input and Output Devices',
    'Sort the pictures into input and output devices.',
    -5,
  );
  add(1, 'Urdu', 'مضمون: میرا اسکول', 'اپنے اسکول پر دس جملے لکھیں۔', 6);
  submission.run(
    w1,
    1,
    'graded',
    at(-13, 19, 5),
    8.5,
    'Good work! Check question 7 again: 3/4 + 1/8 is 7/8.',
  );
  submission.run(w2, 1, 'graded', at(-9, 18, 30), 9.0, 'Excellent answers and neat handwriting.');
  submission.run(w3, 1, 'submitted', at(-4, 18, 40), null, null);
  submission.run(w4, 1, 'pending', null, null, null);
  submission.run(w5, 1, 'late', at(-2, 20, 15), null, 'Submitted after the due date.');
  submission.run(w1, 4, 'graded', at(-12, 17, 0), 7.0, 'Well done. Revise equivalent fractions.');
  submission.run(w2, 4, 'submitted', at(-8, 16, 45), null, null);

  const f1 = add(
    2,
    'Mathematics',
    'Addition and Subtraction up to 1000',
    'Complete both columns of sums.',
    -6,
  );
  const f2 = add(
    2,
    'English',
    'Phonics: Words with "ch" and "sh"',
    'Circle the right sound and write the word.',
    -2,
  );
  add(
    2,
    'Science',
    'Living and Non-living Things',
    'Draw two living and two non-living things you see at home.',
    4,
  );
  const f4 = add(2, 'Urdu', 'حروفِ تہجی کی مشق', 'خالی جگہ پُر کریں۔', 1);
  submission.run(f1, 2, 'graded', at(-7, 17, 20), 10.0, 'Perfect score. Keep it up!');
  submission.run(f2, 2, 'submitted', at(-2, 15, 10), null, null);
  submission.run(f4, 2, 'pending', null, null, null);

  const h1 = add(
    3,
    'Science',
    'Cells and Tissues',
    'Answer the short questions and draw a labelled plant cell.',
    -10,
  );
  add(3, 'Mathematics', 'Linear Equations', 'Solve questions 1 to 12 from the sheet.', 3);
  const h3 = add(
    3,
    'English',
    'Letter Writing: A Trip to Murree',
    'Write an informal letter to a friend (150 words).',
    -1,
  );
  submission.run(h1, 3, 'graded', at(-11, 21, 0), 6.5, 'Diagram is good; answers 4 and 5 need more detail.');
  submission.run(h3, 3, 'submitted', at(-1, 19, 30), null, null);
}

function seedFeedback(db: Db, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO feedback (student_id, title, description, status, priority, response, response_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = (offset: number, h: number, m: number) => stamp(atTime(addDays(now, offset), h, m));
  insert.run(
    1,
    'Transport timing',
    'The school van has been arriving 20 minutes late in the mornings this week.',
    'resolved',
    'high',
    'We have spoken to the van driver and changed the route. The van will now reach your house by 7:15 AM.',
    at(-18, 11, 30),
    at(-20, 8, 10),
  );
  insert.run(
    1,
    'Extra help in Mathematics',
    'Ali finds fractions difficult. Is there any extra class or practice material?',
    'under_review',
    'medium',
    'The Mathematics teacher is preparing a practice pack; we will share it next week.',
    at(-3, 12, 0),
    at(-5, 19, 45),
  );
  insert.run(
    1,
    'Canteen food quality',
    'Some children said the samosas were cold on Monday.',
    'pending',
    'low',
    null,
    null,
    at(-1, 20, 5),
  );
  insert.run(
    1,
    'Sports day appreciation',
    'Thank you for the well organised sports day. The children loved it.',
    'resolved',
    'low',
    'Thank you for your kind words! We are glad the children enjoyed it.',
    at(-30, 10, 15),
    at(-31, 18, 0),
  );
  insert.run(
    1,
    'Parent-teacher meeting follow-up',
    '<p>Thank you for the meeting on <strong>Saturday</strong>. We discussed the following points and would like ' +
      'a written reply from the class teacher:</p>\n<ol>\n<li>Ali&#39;s reading speed in English &amp; Urdu, and ' +
      'whether the library period can include guided reading.</li>\n<li>The &quot;silent reading&quot; homework: how ' +
      'long should he read each evening, and should we sign his diary afterwards?</li>\n<li>His mathematics ' +
      'marks are good, but he rushes through word problems &amp; makes small mistakes.</li>\n<li>Sports: he would ' +
      'like to join the cricket team after school. Which days does it practise, and until what time?</li>\n</ol>' +
      '\n<p>We are happy to come in again if another meeting helps.&nbsp;Regards,<br>Imran Qureshi</p>',
    'under_review',
    'medium',
    '<p>Thank you for the detailed note. The class teacher will reply to each point by <em>Thursday</em>; ' +
      'cricket practice is on Tuesdays &amp; Thursdays until 3:30 PM.</p>',
    at(-1, 10, 40),
    at(-2, 21, 15),
  );
  insert.run(
    2,
    'Homework load',
    'Fatima gets homework in four subjects on some days. Could it be spread out?',
    'resolved',
    'medium',
    'Class teachers have agreed a timetable: at most two subjects of homework a day.',
    at(-9, 13, 0),
    at(-12, 21, 10),
  );
  insert.run(
    2,
    'Lost water bottle',
    'A pink water bottle with her name on it went missing on Tuesday.',
    'pending',
    'low',
    null,
    null,
    at(-2, 16, 30),
  );
  insert.run(
    3,
    'Library book renewal',
    'Could Hamza keep the library book for one more week?',
    'resolved',
    'low',
    'Yes, the book has been renewed for one more week.',
    at(-6, 9, 45),
    at(-7, 17, 30),
  );
  insert.run(
    3,
    'Science project materials',
    'Which materials are needed for the science fair model?',
    'under_review',
    'medium',
    null,
    null,
    at(-2, 18, 0),
  );
  insert.run(
    4,
    'Classroom seating',
    'Zara has trouble seeing the board from the back row.',
    'pending',
    'high',
    null,
    null,
    at(-1, 9, 0),
  );
}

function seedMessages(db: Db, now: Date): void {
  const insert = db.prepare(
    'INSERT INTO messages (parent_id, sender, student_id, body, type, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const at = (offset: number, h: number, m: number) => atTime(addDays(now, offset), h, m);
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  type Line = [
    parent: number,
    sender: 'parent' | 'school',
    student: number | null,
    when: Date,
    text: string,
    read: boolean,
  ];
  const lines: Line[] = [
    [
      1,
      'school',
      1,
      at(-9, 9, 12),
      "Assalam-o-Alaikum. Ali's Mid Term report card is now available in the app.",
      true,
    ],
    [
      1,
      'parent',
      1,
      at(-9, 10, 3),
      'Thank you. Could we meet his class teacher about his Mathematics marks?',
      true,
    ],
    [
      1,
      'school',
      1,
      at(-8, 11, 20),
      'Certainly. Ms. Rabia is available on Thursday between 12:30 and 1:30 PM.',
      true,
    ],
    [1, 'parent', null, at(-8, 11, 45), 'Thursday at 12:30 works for us. JazakAllah.', true],
    [
      1,
      'school',
      2,
      at(-6, 8, 5),
      'Fatima felt unwell in the first period. The school nurse checked her and she is fine now.',
      true,
    ],
    [1, 'parent', 2, at(-6, 8, 30), 'Thanks for letting us know. We will pick her up early today.', true],
    [
      1,
      'school',
      null,
      at(-4, 14, 10),
      "Reminder: this month's fee is due by the due date on the voucher. You can pay online or at the bank.",
      true,
    ],
    [1, 'parent', null, at(-4, 15, 2), 'Paid online this afternoon. Please confirm receipt.', true],
    [
      1,
      'school',
      null,
      at(-3, 9, 40),
      'Payment received, thank you. The receipt is in the Fees section.',
      true,
    ],
    [1, 'parent', 2, at(-1, 16, 25), "Will Fatima's class have the science trip next week?", true],
    [
      1,
      'school',
      2,
      ago(50),
      'Yes, the trip to the Natural History Museum is on Wednesday. Consent forms go home tomorrow.',
      false,
    ],
    [
      1,
      'school',
      null,
      ago(20),
      'Also: parent-teacher meeting on Saturday, 10 AM to 1 PM. Please bring the school diary.',
      false,
    ],
    [
      2,
      'school',
      3,
      at(-5, 10, 0),
      'Hamza has been selected for the inter-school science quiz. Congratulations!',
      true,
    ],
    [2, 'parent', 3, at(-5, 12, 30), 'That is wonderful news. What should he prepare?', true],
    [2, 'school', 3, ago(90), 'The syllabus sheet has been sent home with him today.', false],
    [3, 'school', 4, at(-2, 11, 0), "Zara's seat has been moved to the front row as you asked.", false],
  ];
  for (const [parent, sender, student, when, text, read] of lines) {
    const readAt = sender === 'school' && read ? stamp(when) : null;
    insert.run(parent, sender, student, text, 'text', localStamp(when), readAt);
  }
}

function seedNotices(db: Db, now: Date): void {
  const insert = db.prepare('INSERT INTO notices (notice, published_at) VALUES (?, ?)');
  const seen = db.prepare('INSERT INTO notice_seen (notice_id, parent_id, seen_at) VALUES (?, ?, ?)');
  const at = (offset: number, h: number, m: number) => atTime(addDays(now, offset), h, m);
  const holiday = addDays(now, 6);
  const list: [Date, string][] = [
    [at(-33, 8, 30), 'Welcome back! The new term starts on Monday. School timings are 7:45 AM to 1:30 PM.'],
    [
      at(-28, 10, 30),
      'Admissions are open for siblings of current students. Forms are available at the front office.',
    ],
    [at(-24, 14, 0), 'Library books issued last month must be returned by Friday.'],
    [
      at(-20, 9, 15),
      'Dengue awareness: please send children in full-sleeve uniforms and use mosquito repellent.',
    ],
    [
      at(-16, 10, 0),
      'The annual book fair will be held in the school hall from Monday to Wednesday, 9 AM to 12 PM.',
    ],
    [at(-13, 13, 30), 'Sports day rehearsals begin next week. Children should bring their PE kit every day.'],
    [at(-10, 11, 0), 'Fee vouchers for next month have been issued and are available in the app.'],
    [at(-7, 8, 45), 'Mid Term results are now published. Report cards can be viewed under Results.'],
    [at(-5, 12, 15), 'Grade 3 science trip: consent forms must be signed and returned by Tuesday.'],
    [
      at(-3, 9, 0),
      'Uniform check on Monday: every child must wear the full school uniform and carry the school ID card.',
    ],
    [at(-1, 10, 30), `The school will remain closed on ${ymd(holiday)} for a public holiday.`],
    [
      new Date(now.getTime() - 2 * 3_600_000),
      "Parent-teacher meeting on Saturday, 10:00 AM to 1:00 PM. Please bring your child's diary & report card.",
    ],
  ];
  list.forEach(([when, text]) => insert.run(text, localStamp(when)));
  // Ids follow publication, oldest first. Parent A has seen all but the four newest.
  const seenBy: [number, number[]][] = [
    [1, [1, 2, 3, 4, 5, 6, 7, 8]],
    [2, [1, 2, 3, 4, 5, 6]],
    [3, [1, 2, 3]],
  ];
  for (const [parentId, ids] of seenBy) for (const id of ids) seen.run(id, parentId, stamp(at(-1, 20, 0)));
}

function seedAlerts(db: Db, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO alerts (parent_id, title, message, type, category, reference_id, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = (offset: number, h: number, m: number) => stamp(atTime(addDays(now, offset), h, m));
  insert.run(
    1,
    'Fee overdue',
    'The Annual Charges invoice for Ali is overdue.',
    'fee',
    'fee',
    null,
    at(-2, 9, 0),
    null,
  );
  insert.run(
    1,
    'New result published',
    "Ali's monthly test result is now available.",
    'result',
    'result',
    null,
    at(-1, 13, 0),
    null,
  );
  insert.run(
    1,
    'Worksheet graded',
    "Ali's English worksheet has been graded: 9.0 / 10.",
    'homework',
    'worksheet',
    null,
    at(-1, 17, 30),
    null,
  );
  insert.run(
    1,
    'Late arrival',
    'Fatima arrived late to school today.',
    'attendance',
    'attendance',
    null,
    at(-6, 8, 40),
    at(-6, 12, 0),
  );
  insert.run(
    1,
    'Diary updated',
    "Today's class diary for Ali has been updated.",
    'diary',
    'diary',
    null,
    at(-3, 14, 0),
    at(-3, 18, 0),
  );
  insert.run(
    2,
    'Fee reminder',
    "Hamza's Examination Fee is overdue.",
    'fee',
    'fee',
    null,
    at(-1, 10, 0),
    null,
  );
  insert.run(
    2,
    'Quiz selection',
    'Hamza has been selected for the science quiz.',
    'announcement',
    'announcement',
    null,
    at(-5, 10, 5),
    at(-5, 12, 0),
  );
  insert.run(
    3,
    'Seat change',
    "Zara's seat has been moved to the front row.",
    'info',
    'general',
    null,
    at(-2, 11, 5),
    null,
  );
}
