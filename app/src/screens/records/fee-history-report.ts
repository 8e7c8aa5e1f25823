import { type JsonObject, type JsonValue, isJsonFloat, isJsonInt, isJsonObject } from '../../core/json';
import { t } from '../../core/i18n';
import { formatJsonMoney, formatJsonPercent } from '../../core/money';
import { isPresent as present, objectsOf, textOrFallback as textOr } from '../../core/numbers';

export type InvoiceIcon = 'paid' | 'partial' | 'pending' | 'virtual';

export interface InvoiceLine {
  id: JsonValue | undefined;
  isVirtual: boolean;
  status: string;
  colour: string;
  icon: InvoiceIcon;
  number: string;
  title: string;
  issueDate: string;
  dueDate: string;
  amount: string;
}

export interface PaymentLine {
  receipt: string;
  invoice: string;
  date: string;
  method: string;
  colour: string;
  amount: string;
}

const INVOICE_COLOURS: Record<string, string> = { paid: '#10B981', partial: '#3B82F6', pending: '#F59E0B' };
const METHOD_COLOURS: Record<string, string> = {
  cash: '#10B981',
  card: '#3B82F6',
  cheque: '#8B5CF6',
  online: '#F59E0B',
};

/** The colour of an invoice status, compared in lower case; `other` for anything else. */
export const invoiceColour = (status: string, other = '#6B7280') =>
  INVOICE_COLOURS[status.toLowerCase()] ?? other;
/** The colour of a payment method, compared in lower case; `other` for anything else. */
export const methodColour = (method: string, other = '#6B7280') =>
  METHOD_COLOURS[method.toLowerCase()] ?? other;

/** One entry of "feeData" as its card shows it. */
export function invoiceLine(entry: JsonObject): InvoiceLine {
  const status = textOr(entry.status, 'pending').toLowerCase();
  const isVirtual = entry.is_virtual === true;
  const amount = present(entry.remaining_amount)
    ? entry.remaining_amount
    : present(entry.payable_amount)
      ? entry.payable_amount
      : 0;
  return {
    id: entry.id,
    isVirtual,
    status,
    colour: invoiceColour(status),
    icon: isVirtual ? 'virtual' : status === 'paid' || status === 'partial' ? status : 'pending',
    number: textOr(entry.invoice_number, t('N/A')),
    title: textOr(entry.title, t('Fee Invoice')),
    issueDate: textOr(entry.issue_date, t('N/A')),
    dueDate: textOr(entry.due_date, t('N/A')),
    amount: formatJsonMoney(amount),
  };
}

/** One entry of "paymentHistory" as its card shows it. */
export function paymentLine(entry: JsonObject): PaymentLine {
  const method = textOr(entry.payment_method, 'cash');
  const invoice = entry.invoice;
  return {
    receipt: textOr(entry.receipt_number, t('N/A')),
    invoice: isJsonObject(invoice) ? textOr(invoice.invoice_number, t('N/A')) : t('N/A'),
    date: textOr(entry.payment_date, t('N/A')),
    method: method.toUpperCase(),
    colour: methodColour(method),
    amount: formatJsonMoney(entry.amount ?? 0),
  };
}

export interface FeeSummaryFigures {
  totalAmount: string;
  totalPaid: string;
  totalPending: string;
  completion: string;
  invoices: string;
  paidInvoices: string;
  pendingInvoices: string;
  partialInvoices: string;
}

/** The four summary tiles, as the server sends the figures. */
export function feeSummary(summary: JsonValue | undefined): FeeSummaryFigures {
  const s = isJsonObject(summary) ? summary : {};
  const count = (v: JsonValue | undefined) => textOr(v, '0');
  return {
    totalAmount: formatJsonMoney(s.total_amount ?? 0),
    totalPaid: formatJsonMoney(s.total_paid ?? 0),
    totalPending: formatJsonMoney(s.total_pending ?? 0),
    completion: formatJsonPercent(s.completion_rate ?? 0),
    invoices: t('{count} invoices', { count: count(s.total_invoices) }),
    paidInvoices: t('{count} paid invoices', { count: count(s.paid_invoices) }),
    pendingInvoices: t('{count} pending invoices', { count: count(s.pending_invoices) }),
    partialInvoices: t('{count} partial', { count: count(s.partial_invoices) }),
  };
}

/** The fee data as the screen draws it; lists of the wrong kind draw as empty, entries that are not objects are left out. */
export function feeHistoryView(data: JsonObject) {
  return {
    invoices: objectsOf(data.feeData).map(invoiceLine),
    payments: objectsOf(data.paymentHistory).map(paymentLine),
    summary: feeSummary(data.summary),
  };
}

/** The kind of an invoice id as the console line names it. */
export function idKind(id: JsonValue | undefined): string {
  if (isJsonInt(id)) return 'integer';
  if (typeof id === 'string') return 'text';
  if (isJsonFloat(id)) return 'fraction';
  if (id === undefined || id === null) return 'none';
  return typeof id === 'boolean' ? 'boolean' : Array.isArray(id) ? 'list' : 'object';
}
