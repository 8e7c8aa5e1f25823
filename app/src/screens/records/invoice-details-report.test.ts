/*
 * Pins how an invoice answer becomes display texts. invoiceDetails is tested for amounts,
 * fallbacks and status colours, and the two _safeParse functions for fee heads and payments of
 * varying shape. The common rule is that missing or malformed parts give a fallback or an empty
 * list, not an exception. Expected amounts are finished texts such as "Rs 500.00", so a change of
 * format breaks many rows at once.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../../core/json';
import { _safeParsePaymentHistory, _safeParseTemplateHeads, invoiceDetails } from './invoice-details-report';

/**
 * The cast is not a check: each text passed in must hold a JSON object. Tests that need a list, a
 * text or null call decodeJson directly.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe('invoiceDetails: amounts as sent', () => {
  // The rows separate absent from zero. With a total of 5000 and no remaining amount, 5000 is
  // pending; with a remaining amount of 0, nothing is. The discount is shown but not subtracted: a
  // total of 100 with a discount of 40 stays payable at 100. Unreadable values, such as "a lot" or
  // true, count as 0.
  it.each<[string, string, [string, string, string, string, string, boolean]]>([
    // name, invoice, [total, discount, payable, paid, pending, pending above 0]
    [
      'all given',
      '{"total_amount":5000,"discount_amount":500.0,"payable_amount":"4500","paid_amount":1000,"remaining_amount":3500}',
      ['Rs 5000.00', 'Rs 500.00', 'Rs 4500.00', 'Rs 1000.00', 'Rs 3500.00', true],
    ],
    [
      'no payable: the total',
      '{"total_amount":5000}',
      ['Rs 5000.00', 'Rs 0.00', 'Rs 5000.00', 'Rs 0.00', 'Rs 5000.00', true],
    ],
    [
      'nothing remaining',
      '{"total_amount":5000,"remaining_amount":0}',
      ['Rs 5000.00', 'Rs 0.00', 'Rs 5000.00', 'Rs 0.00', 'Rs 0.00', false],
    ],
    // A grouped amount is read, so an unpaid invoice does not look paid.
    [
      'grouped texts',
      '{"total_amount":"2,500.00","remaining_amount":"2,500.00"}',
      ['Rs 2500.00', 'Rs 0.00', 'Rs 2500.00', 'Rs 0.00', 'Rs 2500.00', true],
    ],
    [
      'a discount does not change the payable',
      '{"total_amount":100,"discount_amount":40}',
      ['Rs 100.00', 'Rs 40.00', 'Rs 100.00', 'Rs 0.00', 'Rs 100.00', true],
    ],
    [
      'unreadable amounts',
      '{"total_amount":"a lot","remaining_amount":true}',
      ['Rs 0.00', 'Rs 0.00', 'Rs 0.00', 'Rs 0.00', 'Rs 0.00', false],
    ],
  ])('%s', (_case, text, expected) => {
    const d = invoiceDetails({ invoice: json(text) });
    // pendingAboveZero is compared along with the texts because a formatted "Rs 0.00" cannot
    // itself be tested as a number.
    expect([d.total, d.discount, d.payable, d.paid, d.pending, d.pendingAboveZero]).toEqual(expected);
  });
});

describe('invoiceDetails: texts and fallbacks', () => {
  // The other accepted shape: the fields sit at the top level, beside "success", with no wrapper
  // around them.
  it('reads an answer without "invoice" as the invoice itself', () => {
    const d = invoiceDetails(json('{"success":true,"invoice_number":"INV-7","title":"March Fee"}'));
    expect([d.number, d.title]).toEqual(['Invoice #INV-7', 'March Fee']);
  });

  // Object.values checks the student as a whole, so a field added to it fails this test until its
  // fallback is listed here. A missing status is treated as pending, in text and in colour.
  it('falls back for a missing student, dates and status', () => {
    const d = invoiceDetails(json('{"invoice":{}}'));
    expect([
      d.number,
      d.title,
      Object.values(d.student),
      d.issueDate,
      d.validTill,
      d.status,
      d.statusColour,
    ]).toEqual([
      'Invoice #N/A',
      'Fee Invoice',
      ['N/A', 'N/A', 'N/A', 'N/A'],
      'N/A',
      'N/A',
      'PENDING',
      '#F59E0B',
    ]);
  });

  // Dates are not parsed or shortened: the full timestamp stays, and the number 20250110 becomes
  // its digits. The status is upper-cased for display, yet "Paid" still finds the paid colour.
  it('shows dates and numbers as sent, and an invoice of another kind with every fallback', () => {
    const d = invoiceDetails(
      json(
        '{"invoice":{"invoice_number":15,"issue_date":"2025-01-10T00:00:00.000000Z","due_date":20250110,"status":"Paid"}}',
      ),
    );
    expect([d.number, d.issueDate, d.dueDate, d.status, d.statusColour]).toEqual([
      'Invoice #15',
      '2025-01-10T00:00:00.000000Z',
      '20250110',
      'PAID',
      '#10B981',
    ]);
    // An "invoice" that is a text has no fields to read, so the number falls back instead of the
    // call throwing.
    expect(invoiceDetails(json('{"invoice":"x"}')).number).toBe('Invoice #N/A');
  });

  // "overdue" takes the grey #64748B, unlike an absent status, which takes the amber of pending.
  it.each([
    ['partial', '#3B82F6'],
    ['overdue', '#64748B'],
  ])('status %s is %s', (status, colour) => {
    expect(invoiceDetails({ invoice: { status } }).statusColour).toBe(colour);
  });
});

describe('fee heads', () => {
  // Heads come as a list of records or as an object keyed by name, whose values are a bare amount
  // or an object with "amount". In a list, the entry 5 is dropped, but a head with a null name
  // stays as "N/A". The number-like keys must stay in the order sent, 10 before 2; a plain
  // JavaScript object would put 2 first.
  it.each<[string, string, [string, string][]]>([
    [
      'a list',
      '[{"head_name":"Tuition","amount":3000},{"head_name":null,"amount":"1,000"}]',
      [
        ['Tuition', 'Rs 3000.00'],
        ['N/A', 'Rs 1000.00'],
      ],
    ],
    ['a list with a number in it', '[{"head_name":"Tuition","amount":3000}, 5]', [['Tuition', 'Rs 3000.00']]],
    [
      'an object',
      '{"tuition":3000,"transport":{"amount":"500"},"lab":{}}',
      [
        ['tuition', 'Rs 3000.00'],
        ['transport', 'Rs 500.00'],
        ['lab', 'Rs 0.00'],
      ],
    ],
    [
      'an object with heads named like numbers, in the order sent',
      '{"10":100,"2":{"amount":20},"Lab":5}',
      [
        ['10', 'Rs 100.00'],
        ['2', 'Rs 20.00'],
        ['Lab', 'Rs 5.00'],
      ],
    ],
    ['a text', '"tuition"', []],
    ['null', 'null', []],
  ])('%s', (_case, text, expected) => {
    expect(_safeParseTemplateHeads(decodeJson(text)).map((h) => [h.name, h.amount])).toEqual(expected);
  });
});

describe('payments', () => {
  // A payment without an id keeps the bare lead "Payment " with its trailing space, and one
  // without a method counts as cash. Unlike fee heads, payments are not read from an object:
  // {"id":1} gives an empty list.
  it.each<[string, string, [string, string, string, string, string][]]>([
    [
      'a list',
      '[{"id":3,"payment_date":"2025-01-12","amount":4500,"payment_method":"Card"}]',
      [['Payment 3', '2025-01-12', 'Rs 4500.00', 'CARD', '#3B82F6']],
    ],
    [
      'a payment without id and method',
      '[{"amount":"100"}]',
      [['Payment ', '', 'Rs 100.00', 'CASH', '#10B981']],
    ],
    ['another method', '[{"payment_method":"bank"}]', [['Payment ', '', 'Rs 0.00', 'BANK', '#64748B']]],
    ['an empty list', '[]', []],
    ['an object', '{"id":1}', []],
  ])('%s', (_case, text, expected) => {
    // Each payment is reduced to the five fields in the order of the expected rows, so other
    // fields on it do not affect the comparison.
    expect(
      _safeParsePaymentHistory(decodeJson(text)).map((p) => [
        p.label,
        p.date,
        p.amount,
        p.method,
        p.methodColour,
      ]),
    ).toEqual(expected);
  });
});
