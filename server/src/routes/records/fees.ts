/*
 * Shows a child's fees in two views: the whole history with a summary, and a single invoice with
 * its heads and payments. Both read invoices through the same SELECT, which sums heads and
 * payments in the database, and pass each row to invoiceFigures, so an invoice has the same
 * amounts and status in either view. The id given out in the history is the key that the details
 * route takes back. Nothing is written here; the status is worked out anew for each request from
 * the current day.
 */
import type { FastifyInstance } from 'fastify';
import { ymd } from '../../dates.ts';
import { dec } from '../../json.ts';
import type { Ctx, StudentRow } from '../../context.ts';
import type { Db } from '../../db.ts';
import { percentOf, studentRoute } from './shared.ts';

interface InvoiceRow {
  id: number;
  student_id: number;
  invoice_number: string;
  title: string;
  issue_date: string;
  /**
   * Compared as text with today's date, which works only while both are written year first with
   * padded months and days.
   */
  due_date: string;
  valid_till: string;
  discount_amount: number;
  is_virtual: number;
  /**
   * Chooses the shape of template_heads in the details: an array, or an object keyed by head name.
   */
  heads_format: 'list' | 'object';
  total_amount: number;
  paid_amount: number;
}

/**
 * The sums are separate subqueries because joining both tables would multiply rows: with 3 heads
 * and 2 payments each head would count twice and each payment three times. COALESCE turns the sum
 * of no rows from null into 0.
 */
const INVOICE_SELECT = `
  SELECT i.*,
    (SELECT COALESCE(SUM(amount), 0) FROM invoice_heads h WHERE h.invoice_id = i.id) AS total_amount,
    (SELECT COALESCE(SUM(amount), 0) FROM payments p WHERE p.invoice_id = i.id) AS paid_amount
  FROM invoices i`;

/** Amounts and the state of an invoice, all derived from its heads, discount and payments. */
function invoiceFigures(row: InvoiceRow, today: string) {
  // A total of 5000 with a discount of 500 and 2000 paid gives payable 4500, remaining 2500 and
  // status partial. An overpayment leaves remaining at 0, not below.
  const payable = row.total_amount - row.discount_amount;
  const remaining = Math.max(0, payable - row.paid_amount);
  let status: string;
  // The order decides. An invoice discounted to nothing is paid without any payment, and a partly
  // paid one stays partial even after its due date. Overdue needs a due date before today, so an
  // invoice due today is still pending, and a virtual one is never overdue.
  if (remaining <= 0) status = 'paid';
  else if (row.paid_amount > 0) status = 'partial';
  else if (!row.is_virtual && row.due_date < today) status = 'overdue';
  else status = 'pending';
  return { payable, remaining, status };
}

// Virtual invoices (next month's fee, not billed yet) are told apart by their id: "V" and a number.
const invoiceKey = (row: InvoiceRow) => (row.is_virtual ? `V${row.id}` : row.id);

interface PaymentRow {
  id: number;
  receipt_number: string;
  payment_date: string;
  amount: number;
  payment_method: string;
}

/**
 * Virtual invoices lead the history, followed by the others from newest to oldest. Payments run
 * newest first in the history but oldest first within a single invoice.
 */
const feeQueries = (db: Db) => ({
  invoicesOf: db.prepare<[number], InvoiceRow>(
    `${INVOICE_SELECT} WHERE i.student_id = ? ORDER BY i.is_virtual DESC, i.issue_date DESC, i.id DESC`,
  ),
  paymentsOf: db.prepare<
    [number],
    PaymentRow & { invoice_id: number; invoice_number: string; title: string }
  >(
    `SELECT p.id, p.receipt_number, p.payment_date, p.amount, p.payment_method,
            i.id AS invoice_id, i.invoice_number, i.title
     FROM payments p JOIN invoices i ON i.id = p.invoice_id
     WHERE i.student_id = ? ORDER BY p.payment_date DESC, p.id DESC`,
  ),
  invoice: db.prepare<[number, number, number], InvoiceRow>(
    `${INVOICE_SELECT} WHERE i.id = ? AND i.student_id = ? AND i.is_virtual = ?`,
  ),
  headsOf: db.prepare<[number], { id: number; head_name: string; amount: number }>(
    'SELECT id, head_name, amount FROM invoice_heads WHERE invoice_id = ? ORDER BY id',
  ),
  paymentsOfInvoice: db.prepare<[number], PaymentRow>(
    'SELECT id, receipt_number, payment_date, amount, payment_method FROM payments WHERE invoice_id = ? ORDER BY payment_date, id',
  ),
});
type FeeQueries = ReturnType<typeof feeQueries>;

export function feeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const q = feeQueries(ctx.db);
  // The day is taken inside the handler, so a server that runs past midnight moves on to the new
  // date.
  studentRoute(app, ctx, '/school/fees/parent-history', {}, (student) =>
    feeHistory(q, student, ymd(ctx.now())),
  );
  studentRoute(
    app,
    ctx,
    '/school/invoices/details/:id',
    { params: { id: { type: 'string', pattern: '^V?[1-9][0-9]{0,9}$' } } },
    (student, request) => invoiceDetails(q, student, request.params.id, ymd(ctx.now())),
  );
}

/** The child's invoices, payments and a summary that adds up with the list. */
function feeHistory(q: FeeQueries, student: StudentRow, today: string) {
  const invoices = q.invoicesOf.all(student.id);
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
  const payments = q.paymentsOf.all(student.id);
  // The summary counts what the list shows, the upcoming (virtual) invoice included, so its
  // figures and the list's add up on the screen.
  const listed = invoices.map((r) => ({ row: r, f: invoiceFigures(r, today) }));
  const totalAmount = listed.reduce((s, b) => s + b.f.payable, 0);
  // Each payment sum is capped at its own invoice's payable, so money overpaid on one does not
  // hide a debt on another. With 1200 paid on 1000 and nothing paid on 500, the total is 1500,
  // paid is 1000 and pending is 500, which equals the remaining amounts added up. Uncapped,
  // pending would be 300.
  const totalPaid = listed.reduce((s, b) => s + Math.min(b.row.paid_amount, b.f.payable), 0);
  // Takes several states because pending_invoices includes the overdue ones, which are also
  // counted separately. Paid, pending and partial together therefore make up total_invoices.
  const countOf = (...states: string[]) => listed.filter((b) => states.includes(b.f.status)).length;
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
      total_invoices: listed.length,
      paid_invoices: countOf('paid'),
      pending_invoices: countOf('pending', 'overdue'),
      partial_invoices: countOf('partial'),
      overdue_invoices: countOf('overdue'),
      completion_rate: dec(percentOf(totalPaid, totalAmount)),
    },
  };
}

/** One invoice of the child's, by its key ("V6" for a virtual one). */
function invoiceDetails(q: FeeQueries, student: StudentRow, id: string, today: string) {
  const virtual = id.startsWith('V');
  // The prefix has to agree with the stored row: "V6" looks for id 6 with is_virtual 1, while "6"
  // finds that id only when is_virtual is 0. The student id in the query makes another child's
  // invoice look the same as one that does not exist.
  const row = q.invoice.get(Number(id.replace('V', '')), student.id, virtual ? 1 : 0);
  if (!row) return { success: false, message: 'Invoice not found' };
  const f = invoiceFigures(row, today);
  const heads = q.headsOf.all(row.id);
  const payments = q.paymentsOfInvoice.all(row.id);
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
}
