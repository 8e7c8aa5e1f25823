import type { FastifyInstance } from 'fastify';
import {
  familyStudent,
  idText,
  NOT_FOUND_STUDENT,
  parentOf,
  requireParent,
  studentQuery,
  type Ctx,
  type StudentRow,
} from '../context.ts';
import { parseYmd, ymd } from '../dates.ts';
import { dec } from '../json.ts';

type StudentQuery = { Querystring: { student_id: string } };

const percentOf = (part: number, whole: number) => (whole > 0 ? (part / whole) * 100 : 0);

function grade(percentage: number): string {
  if (percentage >= 90) return 'A+';
  if (percentage >= 80) return 'A';
  if (percentage >= 70) return 'B';
  if (percentage >= 60) return 'C';
  if (percentage >= 50) return 'D';
  if (percentage >= 40) return 'E';
  return 'F';
}

interface InvoiceRow {
  id: number;
  student_id: number;
  invoice_number: string;
  title: string;
  issue_date: string;
  due_date: string;
  valid_till: string;
  discount_amount: number;
  is_virtual: number;
  heads_format: 'list' | 'object';
  total_amount: number;
  paid_amount: number;
}

const INVOICE_SELECT = `
  SELECT i.*,
    (SELECT COALESCE(SUM(amount), 0) FROM invoice_heads h WHERE h.invoice_id = i.id) AS total_amount,
    (SELECT COALESCE(SUM(amount), 0) FROM payments p WHERE p.invoice_id = i.id) AS paid_amount
  FROM invoices i`;

/** Amounts and the state of an invoice, all derived from its heads, discount and payments. */
function invoiceFigures(row: InvoiceRow, today: string) {
  const payable = row.total_amount - row.discount_amount;
  const remaining = Math.max(0, payable - row.paid_amount);
  let status: string;
  if (remaining <= 0) status = 'paid';
  else if (row.paid_amount > 0) status = 'partial';
  else if (!row.is_virtual && row.due_date < today) status = 'overdue';
  else status = 'pending';
  return { payable, remaining, status };
}

// Virtual invoices (next month's fee, not billed yet) are told apart by their id: "V" and a number.
const invoiceKey = (row: InvoiceRow) => (row.is_virtual ? `V${row.id}` : row.id);

export function recordRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = requireParent(ctx);
  const db = ctx.db;

  const withStudent = (studentId: string, parentRequest: Parameters<typeof parentOf>[0]): StudentRow | null =>
    familyStudent(ctx, parentOf(parentRequest), Number(studentId));

  app.get<{ Querystring: { student_id: string; month: string; year: string } }>(
    '/school/attendance/parent',
    {
      onRequest: auth,
      schema: {
        querystring: {
          type: 'object',
          required: ['student_id', 'month', 'year'],
          additionalProperties: false,
          properties: {
            student_id: idText,
            month: { type: 'string', pattern: '^(?:[1-9]|1[0-2])$' },
            year: { type: 'string', pattern: '^[1-9][0-9]{3}$' },
          },
        },
      },
    },
    async (request) => {
      const student = withStudent(request.query.student_id, request);
      if (!student) return NOT_FOUND_STUDENT;
      const year = Number(request.query.year);
      const month = Number(request.query.month);
      const from = ymd(new Date(year, month - 1, 1));
      const to = ymd(new Date(year, month, 1));
      const rows = db
        .prepare(
          'SELECT id, student_id, date, status, remarks FROM attendance WHERE student_id = ? AND date >= ? AND date < ? ORDER BY date',
        )
        .all(student.id, from, to) as {
        id: number;
        student_id: number;
        date: string;
        status: string;
        remarks: string | null;
      }[];
      const count = (status: string) => rows.filter((r) => r.status === status).length;
      const holidays = count('holiday');
      const schoolDays = rows.length - holidays;
      const present = count('present');
      const late = count('late');
      return {
        success: true,
        message: 'Attendance fetched',
        attendanceData: rows.map((r) => ({
          id: r.id,
          student_id: r.student_id,
          attendance_date: r.date,
          status: r.status,
          remarks: r.remarks,
        })),
        summary: {
          total_days: schoolDays,
          present_days: present,
          absent_days: count('absent'),
          late_days: late,
          holidays,
          // Arriving late still counts as attending.
          attendance_rate: dec(percentOf(present + late, schoolDays), 1),
        },
      };
    },
  );

  app.get<StudentQuery>(
    '/school/results/parent',
    { onRequest: auth, schema: { querystring: studentQuery } },
    async (request) => {
      const student = withStudent(request.query.student_id, request);
      if (!student) return NOT_FOUND_STUDENT;
      const rows = db
        .prepare(
          `SELECT e.id AS exam_id, e.name AS exam_name, e.held_on, sub.name AS subject_name, r.obtained_marks, r.total_marks,
                pos.position
         FROM exam_results r
         JOIN exams e ON e.id = r.exam_id
         JOIN subjects sub ON sub.id = r.subject_id
         LEFT JOIN exam_positions pos ON pos.exam_id = r.exam_id AND pos.student_id = r.student_id
         WHERE r.student_id = ?
         ORDER BY e.held_on DESC, sub.id`,
        )
        .all(student.id) as {
        exam_id: number;
        exam_name: string;
        held_on: string;
        subject_name: string;
        obtained_marks: number;
        total_marks: number;
        position: number | null;
      }[];
      if (rows.length === 0) return { success: true, message: 'No results published yet', resultsData: [] };

      const exams = new Map<number, typeof rows>();
      for (const row of rows) exams.set(row.exam_id, [...(exams.get(row.exam_id) ?? []), row]);
      const subjectRow = (r: (typeof rows)[number]) => {
        const pct = percentOf(r.obtained_marks, r.total_marks);
        return {
          subject_name: r.subject_name,
          obtained_marks: r.obtained_marks,
          total_marks: r.total_marks,
          percentage: dec(pct),
          grade: grade(pct),
        };
      };
      const summary = (list: typeof rows) => {
        const first = list[0];
        const obtained = list.reduce((s, r) => s + r.obtained_marks, 0);
        const total = list.reduce((s, r) => s + r.total_marks, 0);
        const pct = percentOf(obtained, total);
        return {
          exam_id: first?.exam_id,
          exam_name: first?.exam_name,
          exam_date: first?.held_on,
          percentage: dec(pct),
          grade: grade(pct),
          position: first?.position ?? null,
          // Totals are decimal sums on the report card: 450.0 of 700.
          obtained_marks: dec(obtained),
          total_marks: total,
          total_subjects: list.length,
        };
      };

      if (exams.size === 1) {
        const list = [...exams.values()][0] ?? [];
        return {
          success: true,
          message: 'Results fetched',
          resultsData: list.map(subjectRow),
          overallResult: summary(list),
        };
      }
      const examSummaries: Record<string, ReturnType<typeof summary>> = {};
      const detailed: Record<string, ReturnType<typeof subjectRow>[]> = {};
      for (const list of exams.values()) {
        const name = list[0]?.exam_name ?? '';
        examSummaries[name] = summary(list);
        detailed[name] = list.map(subjectRow);
      }
      return { success: true, message: 'Results fetched', exams: examSummaries, detailedResults: detailed };
    },
  );

  app.get<StudentQuery>(
    '/school/fees/parent-history',
    { onRequest: auth, schema: { querystring: studentQuery } },
    async (request) => {
      const student = withStudent(request.query.student_id, request);
      if (!student) return NOT_FOUND_STUDENT;
      const today = ymd(ctx.now());
      const invoices = db
        .prepare(
          `${INVOICE_SELECT} WHERE i.student_id = ? ORDER BY i.is_virtual DESC, i.issue_date DESC, i.id DESC`,
        )
        .all(student.id) as InvoiceRow[];
      const feeData = invoices.map((row) => {
        const f = invoiceFigures(row, today);
        return {
          id: invoiceKey(row),
          invoice_number: row.invoice_number,
          title: row.title,
          issue_date: row.issue_date,
          due_date: row.due_date,
          valid_till: row.valid_till,
          status: f.status,
          total_amount: dec(row.total_amount),
          discount_amount: dec(row.discount_amount),
          payable_amount: dec(f.payable),
          paid_amount: dec(row.paid_amount),
          remaining_amount: dec(f.remaining),
          is_virtual: row.is_virtual === 1,
        };
      });
      const payments = db
        .prepare(
          `SELECT p.id, p.receipt_number, p.payment_date, p.amount, p.payment_method,
                i.id AS invoice_id, i.invoice_number, i.title
         FROM payments p JOIN invoices i ON i.id = p.invoice_id
         WHERE i.student_id = ? ORDER BY p.payment_date DESC, p.id DESC`,
        )
        .all(student.id) as {
        id: number;
        receipt_number: string;
        payment_date: string;
        amount: number;
        payment_method: string;
        invoice_id: number;
        invoice_number: string;
        title: string;
      }[];
      // Totals cover billed invoices only; the virtual one is still a forecast.
      const billed = invoices
        .filter((r) => !r.is_virtual)
        .map((r) => ({ row: r, f: invoiceFigures(r, today) }));
      const totalAmount = billed.reduce((s, b) => s + b.f.payable, 0);
      const totalPaid = billed.reduce((s, b) => s + Math.min(b.row.paid_amount, b.f.payable), 0);
      const countOf = (...states: string[]) => billed.filter((b) => states.includes(b.f.status)).length;
      return {
        success: true,
        message: 'Fee history fetched',
        feeData,
        paymentHistory: payments.map((p) => ({
          id: p.id,
          receipt_number: p.receipt_number,
          payment_date: p.payment_date,
          amount: dec(p.amount),
          payment_method: p.payment_method,
          invoice: { id: p.invoice_id, invoice_number: p.invoice_number, title: p.title },
        })),
        summary: {
          total_amount: dec(totalAmount),
          total_paid: dec(totalPaid),
          total_pending: dec(totalAmount - totalPaid),
          total_invoices: billed.length,
          paid_invoices: countOf('paid'),
          pending_invoices: countOf('pending', 'overdue'),
          partial_invoices: countOf('partial'),
          overdue_invoices: countOf('overdue'),
          completion_rate: dec(percentOf(totalPaid, totalAmount)),
        },
      };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { student_id: string } }>(
    '/school/invoices/details/:id',
    {
      onRequest: auth,
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          additionalProperties: false,
          properties: { id: { type: 'string', pattern: '^V?[1-9][0-9]{0,9}$' } },
        },
        querystring: studentQuery,
      },
    },
    async (request) => {
      const student = withStudent(request.query.student_id, request);
      if (!student) return NOT_FOUND_STUDENT;
      const virtual = request.params.id.startsWith('V');
      const row = db
        .prepare(`${INVOICE_SELECT} WHERE i.id = ? AND i.student_id = ? AND i.is_virtual = ?`)
        .get(Number(request.params.id.replace('V', '')), student.id, virtual ? 1 : 0) as
        InvoiceRow | undefined;
      if (!row) return { success: false, message: 'Invoice not found' };
      const f = invoiceFigures(row, ymd(ctx.now()));
      const heads = db
        .prepare('SELECT id, head_name, amount FROM invoice_heads WHERE invoice_id = ? ORDER BY id')
        .all(row.id) as { id: number; head_name: string; amount: number }[];
      const payments = db
        .prepare(
          'SELECT id, receipt_number, payment_date, amount, payment_method FROM payments WHERE invoice_id = ? ORDER BY payment_date, id',
        )
        .all(row.id) as {
        id: number;
        receipt_number: string;
        payment_date: string;
        amount: number;
        payment_method: string;
      }[];
      // Invoices made from an older fee template carry their heads as a name-to-amount map.
      const templateHeads =
        row.heads_format === 'object'
          ? Object.fromEntries(heads.map((h) => [h.head_name, { head_id: h.id, amount: dec(h.amount) }]))
          : heads.map((h) => ({ id: h.id, head_name: h.head_name, amount: dec(h.amount) }));
      return {
        success: true,
        message: 'Invoice details fetched',
        invoice: {
          id: invoiceKey(row),
          invoice_number: row.invoice_number,
          title: row.title,
          is_virtual: row.is_virtual === 1,
          student: {
            id: student.id,
            name: `${student.first_name} ${student.last_name}`,
            class: student.class_name,
            section: student.section_name,
            roll_number: student.roll_number,
          },
          issue_date: row.issue_date,
          due_date: row.due_date,
          valid_till: row.valid_till,
          total_amount: dec(row.total_amount),
          discount_amount: dec(row.discount_amount),
          payable_amount: dec(f.payable),
          paid_amount: dec(row.paid_amount),
          remaining_amount: dec(f.remaining),
          template_heads: templateHeads,
          payment_history: payments.map((p) => ({
            id: p.id,
            receipt_number: p.receipt_number,
            payment_date: p.payment_date,
            amount: dec(p.amount),
            payment_method: p.payment_method,
          })),
          status: f.status,
        },
      };
    },
  );

  app.get<{ Querystring: { student_id: string; date: string } }>(
    '/school/diaries/parent',
    {
      onRequest: auth,
      schema: {
        querystring: {
          type: 'object',
          required: ['student_id', 'date'],
          additionalProperties: false,
          properties: {
            student_id: idText,
            date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
          },
        },
      },
    },
    async (request, reply) => {
      if (!parseYmd(request.query.date)) {
        return reply.code(422).send({ success: false, message: 'querystring/date is not a calendar date' });
      }
      const student = withStudent(request.query.student_id, request);
      if (!student) return NOT_FOUND_STUDENT;
      const rows = db
        .prepare(
          `SELECT d.id, d.title, d.description, d.homework, d.date, sub.id AS subject_id, sub.name AS subject_name
           FROM diaries d JOIN subjects sub ON sub.id = d.subject_id
           WHERE d.section_id = ? AND d.date = ? ORDER BY d.id`,
        )
        .all(student.section_id, request.query.date) as {
        id: number;
        title: string;
        description: string;
        homework: string | null;
        date: string;
        subject_id: number;
        subject_name: string;
      }[];
      return {
        success: true,
        message: rows.length ? 'Diary fetched' : 'No diary entries for this date',
        diaries: rows.map((d) => ({
          id: d.id,
          title: d.title,
          description: d.description,
          homework: d.homework,
          date: d.date,
          subject: { id: d.subject_id, name: d.subject_name },
          class_name: student.class_name,
          section_name: student.section_name,
          attachments: [],
        })),
      };
    },
  );

  app.get<StudentQuery>(
    '/parent/worksheets',
    { onRequest: auth, schema: { querystring: studentQuery } },
    async (request) => {
      const student = withStudent(request.query.student_id, request);
      if (!student) return NOT_FOUND_STUDENT;
      const rows = db
        .prepare(
          `SELECT w.id, w.title, w.description, w.due_date, w.total_marks, w.created_at,
                sub.id AS subject_id, sub.name AS subject_name,
                ws.id AS submission_id, ws.status, ws.submitted_at, ws.obtained_marks, ws.teacher_feedback
         FROM worksheets w
         JOIN subjects sub ON sub.id = w.subject_id
         LEFT JOIN worksheet_submissions ws ON ws.worksheet_id = w.id AND ws.student_id = ?
         WHERE w.section_id = ?
         ORDER BY w.due_date DESC, w.id DESC`,
        )
        .all(student.id, student.section_id) as {
        id: number;
        title: string;
        description: string;
        due_date: string;
        total_marks: number;
        created_at: string;
        subject_id: number;
        subject_name: string;
        submission_id: number | null;
        status: string | null;
        submitted_at: string | null;
        obtained_marks: number | null;
        teacher_feedback: string | null;
      }[];
      const handedIn = rows.filter(
        (r) => r.status === 'submitted' || r.status === 'graded' || r.status === 'late',
      );
      const graded = rows.filter((r) => r.obtained_marks !== null);
      const averageScore = graded.length
        ? graded.reduce((s, r) => s + percentOf(r.obtained_marks ?? 0, r.total_marks), 0) / graded.length
        : 0;
      return {
        success: true,
        message: 'Worksheets fetched',
        worksheets: rows.map((r) => ({
          id: r.id,
          title: r.title,
          description: r.description,
          due_date: r.due_date,
          total_marks: r.total_marks,
          created_at: r.created_at,
          subject: { id: r.subject_id, name: r.subject_name },
          // A worksheet nobody has started has no submission at all; absent keys stay absent.
          submission:
            r.submission_id === null
              ? undefined
              : {
                  id: r.submission_id,
                  status: r.status ?? undefined,
                  submitted_at: r.submitted_at ?? undefined,
                  obtained_marks: r.obtained_marks === null ? undefined : dec(r.obtained_marks, 1),
                  total_marks: r.total_marks,
                  teacher_feedback: r.teacher_feedback ?? undefined,
                },
        })),
        worksheetStats: {
          total: rows.length,
          submitted: handedIn.length,
          graded: graded.length,
          pending: rows.length - handedIn.length,
          completion_rate: dec(percentOf(handedIn.length, rows.length), 1),
          average_score: dec(averageScore, 1),
        },
      };
    },
  );

  app.get<StudentQuery>(
    '/parent/feedback',
    { onRequest: auth, schema: { querystring: studentQuery } },
    async (request) => {
      const student = withStudent(request.query.student_id, request);
      if (!student) return NOT_FOUND_STUDENT;
      const rows = db
        .prepare(
          `SELECT id, title, description, status, priority, response, response_date, created_at
         FROM feedback WHERE student_id = ? ORDER BY created_at DESC, id DESC`,
        )
        .all(student.id) as {
        id: number;
        title: string;
        description: string;
        status: string;
        priority: string;
        response: string | null;
        response_date: string | null;
        created_at: string;
      }[];
      const count = (status: string) => rows.filter((r) => r.status === status).length;
      return {
        success: true,
        message: 'Feedback fetched',
        feedbackData: rows.map((r) => ({
          id: r.id,
          student_id: student.id,
          title: r.title,
          description: r.description,
          status: r.status,
          priority: r.priority,
          response: r.response ?? undefined,
          response_date: r.response_date ?? undefined,
          created_at: r.created_at,
        })),
        feedbackStats: {
          total: rows.length,
          pending: count('pending'),
          under_review: count('under_review'),
          resolved: count('resolved'),
        },
      };
    },
  );
}
