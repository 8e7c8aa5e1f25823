import { addDays, isSchoolDay, lastSchoolDays, MONTH_NAMES, startOfDay, ymd } from '../dates.ts';
import { seededRandom } from '../random.ts';

// The parts of the demo school that follow from a rule rather than a list: each gives the rows
// of its tables for the day the seed runs.

export type Row = Record<string, string | number | null>;

export interface AttendanceRule {
  students: number[];
  holidayRemark: string;
  absentReasons: string[];
}

/** Every school day of the current month up to today and of the three months before. */
export function attendanceRows(rule: AttendanceRule, now: Date): Row[] {
  const today = startOfDay(now);
  const first = new Date(today.getFullYear(), today.getMonth() - 3, 1);
  // One closed day in the previous month, the same for the whole school.
  let holiday = new Date(today.getFullYear(), today.getMonth() - 1, 10);
  while (!isSchoolDay(holiday)) holiday = addDays(holiday, 1);
  const rows: Row[] = [];
  for (const studentId of rule.students) {
    const rnd = seededRandom(100 + studentId);
    const add = (date: string, status: string, remarks: string | null) =>
      rows.push({ student_id: studentId, date, status, remarks });
    for (let d = first; d <= today; d = addDays(d, 1)) {
      if (!isSchoolDay(d)) continue;
      const date = ymd(d);
      if (date === ymd(holiday)) {
        add(date, 'holiday', rule.holidayRemark);
        continue;
      }
      const r = rnd();
      if (date === ymd(today) || r < 0.86) add(date, 'present', null);
      else if (r < 0.93) add(date, 'late', `Arrived at 8:${String(10 + Math.floor(rnd() * 40))} AM`);
      else add(date, 'absent', rule.absentReasons[Math.floor(rnd() * rule.absentReasons.length)] ?? null);
    }
  }
  return rows;
}

export interface ResultsRule {
  sittings: { student: number; exams: number[]; ability: number }[];
  /** Papers that differ from the others, by exam id. */
  papers: Record<string, { total: number; subjects: number }>;
  otherPapers: { total: number };
}

/** Marks around each child's ability, in halves, and a class position per exam sat. */
export function resultRows(rule: ResultsRule, subjectCount: number) {
  const results: Row[] = [];
  const positions: Row[] = [];
  for (const { student, exams, ability } of rule.sittings) {
    const rnd = seededRandom(200 + student);
    for (const examId of exams) {
      const paper = rule.papers[String(examId)];
      const total = paper?.total ?? rule.otherPapers.total;
      for (let s = 1; s <= (paper?.subjects ?? subjectCount); s++) {
        const share = Math.min(0.99, Math.max(0.35, ability + (rnd() - 0.5) * 0.3));
        // Marks come in halves on some papers.
        const obtained = Math.round(share * total * 2) / 2;
        results.push({
          exam_id: examId,
          student_id: student,
          subject_id: s,
          obtained_marks: obtained,
          total_marks: total,
        });
      }
      positions.push({ exam_id: examId, student_id: student, position: 1 + Math.floor(rnd() * 12) });
    }
  }
  return { exam_results: results, exam_positions: positions };
}

interface Head {
  name: string;
  amount: number;
}

export interface FeesRule {
  tuition: Record<string, number>;
  monthlyHeads: Head[];
  invoices: {
    student: number;
    /** 0 for this month's invoice, -1 for last month's. */
    month: number;
    /** An invoice other than the monthly fee: its own title, heads and days. */
    title?: string;
    heads?: Head[];
    issueDay?: number;
    dueDay?: number;
    extraHeads?: Head[];
    discount?: number;
    headsFormat?: string;
    virtual?: boolean;
    /** Without an amount, a payment pays the rest. */
    payments?: { daysAfterIssue: number; amount?: number; method: string }[];
  }[];
}

const yyyymm = (d: Date) => `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;

/** Invoices with their heads and payments, dated around today. */
export function feeRows(rule: FeesRule, now: Date) {
  const today = startOfDay(now);
  const invoices: Row[] = [];
  const heads: Row[] = [];
  const payments: Row[] = [];
  rule.invoices.forEach((plan, i) => {
    const id = i + 1;
    const month = new Date(today.getFullYear(), today.getMonth() + plan.month, 1);
    let issue = plan.issueDay === undefined ? month : addDays(today, plan.issueDay);
    let due =
      plan.dueDay === undefined
        ? new Date(month.getFullYear(), month.getMonth(), 10)
        : addDays(today, plan.dueDay);
    if (plan.month === 0 && plan.issueDay === undefined) {
      // This month's voucher is still open for a while, whatever today's date is.
      issue = addDays(today, -5);
      due = addDays(today, 10);
    }
    const own = plan.heads ?? [
      { name: 'Tuition Fee', amount: rule.tuition[String(plan.student)] ?? 4500 },
      ...rule.monthlyHeads,
      ...(plan.extraHeads ?? []),
    ];
    invoices.push({
      id,
      student_id: plan.student,
      invoice_number: plan.virtual
        ? `VIR-${yyyymm(month)}-${String(plan.student).padStart(3, '0')}`
        : `INV-${yyyymm(issue)}-${String(id).padStart(4, '0')}`,
      title: plan.title
        ? `${plan.title} ${month.getFullYear()}`
        : `Monthly Fee - ${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`,
      issue_date: ymd(issue),
      due_date: ymd(due),
      valid_till: ymd(addDays(due, 15)),
      discount_amount: plan.discount ?? 0,
      is_virtual: plan.virtual ? 1 : 0,
      heads_format: plan.headsFormat ?? 'list',
    });
    for (const h of own) heads.push({ invoice_id: id, head_name: h.name, amount: h.amount });
    const payable = own.reduce((sum, h) => sum + h.amount, 0) - (plan.discount ?? 0);
    let paid = 0;
    for (const p of plan.payments ?? []) {
      const value = p.amount ?? payable - paid;
      paid += value;
      let day = addDays(issue, p.daysAfterIssue);
      if (day > today) day = today;
      payments.push({
        invoice_id: id,
        receipt_number: `RCP-${ymd(day).replaceAll('-', '')}-${String(payments.length + 1).padStart(4, '0')}`,
        payment_date: ymd(day),
        amount: value,
        payment_method: p.method,
      });
    }
  });
  return { invoices, invoice_heads: heads, payments };
}

export interface DiaryRule {
  sections: number[];
  templates: { subject: string; description: string; homework: string | null }[];
}

/** Today (whatever the weekday) and the nine school days before it, the templates taken in turn. */
export function diaryRows(rule: DiaryRule, now: Date, subjectId: (name: string) => number): Row[] {
  const today = startOfDay(now);
  const days = [today, ...lastSchoolDays(addDays(today, -1), 9)];
  const rows: Row[] = [];
  for (const sectionId of rule.sections) {
    days.forEach((day, i) => {
      const count = i % 3 === 2 ? 2 : 3;
      for (let k = 0; k < count; k++) {
        const t = rule.templates[(i * 2 + k + sectionId) % rule.templates.length];
        if (!t) continue;
        rows.push({
          section_id: sectionId,
          subject_id: subjectId(t.subject),
          date: ymd(day),
          title: t.subject,
          description: t.description,
          homework: t.homework,
        });
      }
    });
  }
  return rows;
}
