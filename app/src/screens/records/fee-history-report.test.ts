/*
 * Checks how fee data from the server becomes the texts, colours and icons of the fee history.
 * Small JSON texts are decoded and passed to the line, summary and view functions, and the results
 * are compared as plain lists. The cases dwell on missing, mistyped and oddly written values,
 * since each must still give something to show. No state is shared, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../../core/json';
import { feeHistoryView, feeSummary, idKind, invoiceLine, paymentLine } from './fee-history-report';

/**
 * Uses the app's decoder so that the functions get the number forms they expect in real data. The
 * cast is unchecked, so the text must hold an object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe('invoiceLine', () => {
  // Status is lower-cased before it picks a colour, and an unknown one gets grey with the pending
  // icon. Only a literal `true` in `is_virtual` changes the icon, and a null remaining amount
  // falls back to the payable one, here 2500.
  it.each<[string, string, [string, string, string, string]]>([
    // name, entry, [status, colour, icon, amount]
    ['a paid invoice', '{"status":"Paid","remaining_amount":0}', ['paid', '#10B981', 'paid', 'Rs 0.00']],
    [
      'a partial invoice',
      '{"status":"partial","remaining_amount":"1500.5"}',
      ['partial', '#3B82F6', 'partial', 'Rs 1500.50'],
    ],
    [
      'a pending invoice',
      '{"status":"pending","remaining_amount":4500.0}',
      ['pending', '#F59E0B', 'pending', 'Rs 4500.00'],
    ],
    [
      'another status',
      '{"status":"overdue","remaining_amount":4500}',
      ['overdue', '#6B7280', 'pending', 'Rs 4500.00'],
    ],
    ['no status', '{}', ['pending', '#F59E0B', 'pending', 'Rs 0.00']],
    [
      'a virtual paid invoice',
      '{"status":"paid","is_virtual":true}',
      ['paid', '#10B981', 'virtual', 'Rs 0.00'],
    ],
    [
      '"is_virtual" as a text',
      '{"status":"paid","is_virtual":"true"}',
      ['paid', '#10B981', 'paid', 'Rs 0.00'],
    ],
    [
      'no remaining amount',
      '{"remaining_amount":null,"payable_amount":2500}',
      ['pending', '#F59E0B', 'pending', 'Rs 2500.00'],
    ],
    // Grouped thousands are read, not taken as 0 (which would look settled).
    ['a grouped amount', '{"remaining_amount":"2,500.00"}', ['pending', '#F59E0B', 'pending', 'Rs 2500.00']],
  ])('%s', (_case, text, expected) => {
    const l = invoiceLine(json(text));
    expect([l.status, l.colour, l.icon, l.amount]).toEqual(expected);
  });

  it('shows the texts as sent, with their fallbacks', () => {
    const l = invoiceLine(json('{"invoice_number":1024,"issue_date":"2025-01-10T00:00:00.000000Z"}'));
    // Dates are passed through unparsed, and a number sent as invoice number becomes text.
    expect([l.number, l.title, l.issueDate, l.dueDate]).toEqual([
      '1024',
      'Fee Invoice',
      '2025-01-10T00:00:00.000000Z',
      'N/A',
    ]);
  });
});

describe('paymentLine', () => {
  // A missing method counts as cash, which sets both its label and its green colour. "CARD" finds
  // its colour because the lookup ignores case.
  it.each<[string, string, [string, string, string, string, string, string]]>([
    [
      'a full payment',
      '{"receipt_number":"R-1","invoice":{"invoice_number":"INV-1"},"payment_date":"2025-01-12","payment_method":"Online","amount":4500}',
      ['R-1', 'INV-1', '2025-01-12', 'ONLINE', '#F59E0B', 'Rs 4500.00'],
    ],
    ['nothing', '{}', ['N/A', 'N/A', 'N/A', 'CASH', '#10B981', 'Rs 0.00']],
    [
      'a cheque without an invoice number',
      '{"payment_method":"cheque","invoice":{}}',
      ['N/A', 'N/A', 'N/A', 'CHEQUE', '#8B5CF6', 'Rs 0.00'],
    ],
    [
      'card',
      '{"payment_method":"CARD","amount":"1,250.5"}',
      ['N/A', 'N/A', 'N/A', 'CARD', '#3B82F6', 'Rs 1250.50'],
    ],
    [
      'another method',
      '{"payment_method":"bank transfer"}',
      ['N/A', 'N/A', 'N/A', 'BANK TRANSFER', '#6B7280', 'Rs 0.00'],
    ],
  ])('%s', (_case, text, expected) => {
    const p = paymentLine(json(text));
    expect([p.receipt, p.invoice, p.date, p.method, p.colour, p.amount]).toEqual(expected);
  });
});

describe('feeSummary', () => {
  it('shows the server’s figures', () => {
    const s = feeSummary(
      json(
        '{"total_amount":12500,"total_paid":"8,000","total_pending":4500.0,"completion_rate":66.666,' +
          '"total_invoices":3,"paid_invoices":2,"pending_invoices":1,"partial_invoices":0}',
      ),
    );
    // The values come in the order `feeSummary` writes its properties, so reordering them there
    // breaks this list. "8,000" is read as 8000, and 66.666 is rounded to 66.7%.
    expect(Object.values(s)).toEqual([
      'Rs 12500.00',
      'Rs 8000.00',
      'Rs 4500.00',
      '66.7%',
      '3 invoices',
      '2 paid invoices',
      '1 pending invoices',
      '0 partial',
    ]);
  });

  it.each([
    ['an empty summary', '{}'],
    ['a summary that is not an object', '[1]'],
  ])('%s shows zeros', (_case, text) => {
    // A list is not accepted as a summary, so `[1]` gives the same zeros as an empty object.
    expect(Object.values(feeSummary(decodeJson(text)))).toEqual([
      'Rs 0.00',
      'Rs 0.00',
      'Rs 0.00',
      '0.0%',
      '0 invoices',
      '0 paid invoices',
      '0 pending invoices',
      '0 partial',
    ]);
  });
});

describe('feeHistoryView', () => {
  // Wrong entries are dropped one by one: `[{},5,null]` keeps one invoice and `[[],{}]` one
  // payment, as a list does not count as an object.
  it.each<[string, string, number, number]>([
    ['lists', '{"feeData":[{},{},{}],"paymentHistory":[]}', 3, 0],
    ['lists that are not lists', '{"feeData":{"a":{}},"paymentHistory":"none"}', 0, 0],
    ['entries that are not objects', '{"feeData":[{},5,null],"paymentHistory":[[],{}]}', 1, 1],
  ])('%s', (_case, text, invoices, payments) => {
    const v = feeHistoryView(json(text));
    expect([v.invoices.length, v.payments.length]).toEqual([invoices, payments]);
  });
});

describe('idKind', () => {
  // The numbers go through the decoder because `idKind` tells integers from fractions by their
  // decoded form; text and undefined can be given directly.
  it.each([
    [decodeJson('15'), 'integer'],
    ['V5', 'text'],
    [undefined, 'none'],
    [decodeJson('1.5'), 'fraction'],
  ])('%j is a %s', (id, kind) => {
    expect(idKind(id)).toBe(kind);
  });
});
