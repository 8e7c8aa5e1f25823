import { type JsonObject, type JsonValue, isJsonObject, orderedEntries } from '../../core/json';
import { t } from '../../core/i18n';
import { formatMoney } from '../../core/money';
import type { KeptMark } from '../../services/kept-answers';
import {
  amountValue,
  isPresent as present,
  textOrFallback as textOr,
  type Numeric,
} from '../../core/numbers';
import { isolate } from '../../core/bidi';

/** What the invoice details screen is opened with: the whole answer of the invoice request, and the virtual flag. */
export interface InvoiceOpening {
  answer: JsonObject;
  isVirtual: boolean;
  /** Set when the answer is one kept from an earlier load: asking for a fresh one failed. */
  kept?: KeptMark;
}

export function isInvoiceOpening(v: unknown): v is InvoiceOpening {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Partial<InvoiceOpening>;
  return isJsonObject(o.answer) && typeof o.isVirtual === 'boolean';
}

const STATUS_COLOURS: Record<string, string> = { paid: '#10B981', partial: '#3B82F6', pending: '#F59E0B' };
const METHOD_COLOURS: Record<string, string> = {
  cash: '#10B981',
  card: '#3B82F6',
  cheque: '#8B5CF6',
  online: '#F59E0B',
};
const SLATE = '#64748B';

export interface FeeHead {
  name: string;
  amount: string;
}

export interface InvoicePayment {
  label: string;
  date: string;
  amount: string;
  method: string;
  methodColour: string;
}

export interface InvoiceDetails {
  number: string;
  /** The invoice number alone, drawn unbroken after the heading's lead. */
  invoiceId: string;
  title: string;
  student: { name: string; class: string; section: string; rollNumber: string };
  issueDate: string;
  dueDate: string;
  validTill: string;
  total: string;
  discount: string;
  payable: string;
  paid: string;
  pending: string;
  pendingAboveZero: boolean;
  heads: FeeHead[];
  payments: InvoicePayment[];
  status: string;
  statusColour: string;
}

/** Number rule for an amount: numbers kept exactly; texts parsed (thousands separators dropped); anything else 0. */
const amount = (v: JsonValue | undefined): Numeric => amountValue(v ?? 0);
const positive = (n: Numeric) => Number(n) > 0;

/** Fee heads from a list of objects, or from an object of name → amount (or name → object with "amount"). */
export function _safeParseTemplateHeads(heads: JsonValue | undefined): FeeHead[] {
  if (Array.isArray(heads)) {
    return heads.filter(isJsonObject).map((h) => ({
      name: textOr(h.head_name, t('N/A')),
      amount: formatMoney(amount(h.amount)),
    }));
  }
  if (isJsonObject(heads)) {
    return orderedEntries(heads).map(([name, v]) => ({
      name,
      amount: formatMoney(amount(isJsonObject(v) ? v.amount : v)),
    }));
  }
  return [];
}

/** Payments from a list of objects; anything else has none. */
export function _safeParsePaymentHistory(history: JsonValue | undefined): InvoicePayment[] {
  if (!Array.isArray(history)) return [];
  return history.filter(isJsonObject).map((p) => {
    const method = textOr(p.payment_method, 'cash');
    return {
      label: t('Payment {id}', { id: isolate(textOr(p.id, '')) }),
      date: textOr(p.payment_date, ''),
      amount: formatMoney(amount(p.amount)),
      method: method.toUpperCase(),
      methodColour: METHOD_COLOURS[method.toLowerCase()] ?? SLATE,
    };
  });
}

/**
 * Everything the screen shows, from the answer: its "invoice", or the answer itself when that is
 * missing. Amounts are shown as sent, never worked out from one another.
 */
export function invoiceDetails(answer: JsonObject): InvoiceDetails {
  const raw = present(answer.invoice) ? answer.invoice : answer;
  // An "invoice" of another kind shows every fallback.
  const inv: JsonObject = isJsonObject(raw) ? raw : {};
  const student = isJsonObject(inv.student) ? inv.student : {};
  const payable = amount(present(inv.payable_amount) ? inv.payable_amount : inv.total_amount);
  const pending = present(inv.remaining_amount) ? amount(inv.remaining_amount) : payable;
  const status = textOr(inv.status, 'pending');
  return {
    number: t('Invoice #{number}', { number: isolate(textOr(inv.invoice_number, t('N/A'))) }),
    invoiceId: textOr(inv.invoice_number, t('N/A')),
    title: textOr(inv.title, t('Fee Invoice')),
    student: {
      name: textOr(student.name, t('N/A')),
      class: textOr(student.class, t('N/A')),
      section: textOr(student.section, t('N/A')),
      rollNumber: textOr(student.roll_number, t('N/A')),
    },
    issueDate: textOr(inv.issue_date, t('N/A')),
    dueDate: textOr(inv.due_date, t('N/A')),
    validTill: textOr(inv.valid_till, t('N/A')),
    total: formatMoney(amount(inv.total_amount)),
    discount: formatMoney(amount(inv.discount_amount)),
    payable: formatMoney(payable),
    paid: formatMoney(amount(inv.paid_amount)),
    pending: formatMoney(pending),
    pendingAboveZero: positive(pending),
    heads: _safeParseTemplateHeads(inv.template_heads),
    payments: _safeParsePaymentHistory(inv.payment_history),
    status: status.toUpperCase(),
    statusColour: STATUS_COLOURS[status.toLowerCase()] ?? SLATE,
  };
}
