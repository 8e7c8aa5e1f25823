/*
 * Tests the fee history list and the invoice details screen through what a user sees: roles,
 * names, text and snack bars. The list tests run against a local school server whose routes each
 * test supplies, so requests, answer checks and drawing are exercised together; only navigation is
 * replaced, by a mock put into navigatorKey. The details tests need no server, because that screen
 * takes its answer as a prop. Shared fixtures describe a normal answer, and individual tests
 * override the parts they are about.
 */
import type { ServerResponse } from 'node:http';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertCircle } from 'ionicons/icons';
import { navigatorKey } from '../../navigation';
import { reply } from '../../test/http-server';
import { type Route, startSchoolServer } from '../../test/service-harness';
import FeeHistoryScreen from './fee-history-screen';
import InvoiceDetailsScreen from './invoice-details-screen';
import { renderScreen, snackBars, testStudent, tileValue, recordScreenTests } from './test-support';

/**
 * Route keys are a method and a path with its query, so a request for another student or without
 * student_id would not match this one.
 */
const FEES = 'GET school/fees/parent-history?student_id=1';
/**
 * The ordinary invoice: it carries remaining_amount, which invoiceLine prefers, so its card reads
 * "Rs 4500.00". Its numeric id leads to the details route ending in 15.
 */
const invoiceA = {
  id: 15,
  invoice_number: 'INV-1',
  title: 'January Fee',
  status: 'pending',
  remaining_amount: 4500,
  issue_date: '2025-01-01',
  due_date: '2025-01-10',
};
/**
 * The virtual invoice has a text id and no remaining_amount, so its amount comes from
 * payable_amount. The missing title and dates make invoiceLine use its fallback texts.
 */
const invoiceV = {
  id: 'V7',
  invoice_number: 'VIR-1',
  status: 'pending',
  payable_amount: 5000,
  is_virtual: true,
};
/**
 * The third entry has a null id on purpose: it can be drawn and tapped, but its details cannot be
 * requested. The completion rate of 66.666 checks rounding to one decimal, "66.7%".
 */
const fees = {
  success: true,
  feeData: [invoiceA, invoiceV, { id: null, invoice_number: 'INV-0', status: 'paid' }],
  paymentHistory: [],
  summary: {
    total_amount: 12500,
    total_paid: 8000,
    total_pending: 4500,
    completion_rate: 66.666,
    total_invoices: 3,
    paid_invoices: 2,
    pending_invoices: 1,
    partial_invoices: 0,
  },
};

const run = recordScreenTests();
const push = vi.fn();
// The mock is shared by all tests in the file, so its calls are cleared each time; otherwise a
// push from one test would break another's check that nothing was opened.
beforeEach(() => {
  push.mockReset();
  navigatorKey.current = { push, pop: vi.fn(), replace: vi.fn(), resetTo: vi.fn() };
});
// The key is a module-level value that outlives a test, so the mock navigator is taken out again.
afterEach(() => {
  navigatorKey.current = null;
});

/**
 * Starts the server before rendering, because the screen requests its data as soon as it is
 * mounted. The given routes are spread last and can therefore replace the student route. Returns
 * once the loading state is gone, so callers can query the page at once; the server is handed back
 * for checks on its requests.
 */
async function open(routes: Record<string, Route>) {
  const server = await startSchoolServer({
    'GET parent/student/1': { success: true, student: {} },
    ...routes,
  });
  renderScreen(<FeeHistoryScreen student={testStudent()} />);
  await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading fee history' })).toBeNull());
  return server;
}

describe('FeeHistoryScreen', () => {
  it('shows the summary, the tabs with their counts and the invoices; PAYMENTS shows its empty card', async () => {
    await open({ [FEES]: fees });
    expect(screen.getByRole('heading', { name: 'Ali Khan' })).toBeInTheDocument();
    const summary = screen.getByRole('group', { name: 'Summary' });
    // The tiles are read by label in display order, which ties each figure to its own heading:
    // swapping total_paid and total_pending would fail here even though all the amounts were on
    // the page.
    expect(
      ['Total Fee Amount', 'Total Paid', 'Pending Amount', 'Payment Completion'].map((l) =>
        tileValue(summary, l),
      ),
    ).toEqual(['Rs 12500.00', 'Rs 8000.00', 'Rs 4500.00', '66.7%']);
    expect(within(summary).getByText('3 invoices')).toBeInTheDocument();
    const tabs = screen.getAllByRole('tab');
    // The counts follow the entries of the two lists, three invoices and no payments.
    expect(tabs.map((t) => t.textContent)).toEqual(['INVOICES(3)', 'PAYMENTS(0)']);
    const invoice = screen.getByRole('button', { name: /^INV-1/ });
    expect(invoice).toHaveTextContent('January Fee');
    expect(invoice).toHaveTextContent('Issue: 2025-01-01');
    expect(invoice).toHaveTextContent('PENDING');
    expect(invoice).toHaveTextContent('Rs 4500.00');
    // The payments panel is checked only after its tab is clicked, since the screen opens on the
    // invoices.
    fireEvent.click(tabs[1] as HTMLElement);
    expect(screen.getByText('No Payment History')).toBeInTheDocument();
    expect(screen.getByText('No payment records found for this student.')).toBeInTheDocument();
  });

  it('after a failed load shows the failed state, and "Try again" loads again', async () => {
    // Counts requests so that the same route fails first and succeeds afterwards: call 1 answers
    // with success false, call 2 with the normal fees.
    let calls = 0;
    const server = await open({
      [FEES]: (_req, res: ServerResponse) =>
        ++calls === 1 ? reply(res, 200, { success: false }) : reply(res, 200, fees),
    });
    // The snack bar is waited for separately, because the end of loading does not promise that the
    // toast is already in the page.
    await waitFor(() =>
      expect(snackBars()).toEqual([
        { text: 'Error loading fee history: Exception: Failed to fetch fee history', kind: 'snack-error' },
      ]),
    );
    // _showErrorSnackBar: an error icon before the text.
    const toast = document.querySelector('ion-toast:not(.overlay-hidden)') as HTMLElement & { icon?: string };
    expect(toast.icon).toBe(alertCircle);
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    // A failure must not look like an answer without fees, and the student's header is absent as
    // well in this state.
    expect(screen.queryByText('No fee data available')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Student' })).toBeNull();
    fireEvent.click(screen.getByText('Try again', { selector: 'ion-button' }));
    // Checked without waiting: the tap itself must bring the loading state back, before the second
    // answer arrives.
    expect(screen.getByRole('status', { name: 'Loading fee history' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: /^INV-1/ })).toBeInTheDocument();
    // Exactly two requests, the first load and the retry, which rules out both a retry that never
    // reaches the server and a doubled one.
    expect(server.requests.filter((r) => r.url.includes('parent-history'))).toHaveLength(2);
  });

  // Bad entries inside a proper list are dropped one by one, unlike a list of the wrong kind,
  // which fails the whole load in the cases below. Here 1, "x" and null all go, leaving both
  // counts at 0.
  it('entries that are not objects show the empty lists', async () => {
    await open({ [FEES]: { success: true, feeData: [1, 'x'], paymentHistory: [null] } });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['INVOICES(0)', 'PAYMENTS(0)']);
    expect(screen.getByText('No Fee Invoices')).toBeInTheDocument();
  });

  // Drawn as empty, these would read "Rs 0.00" pending: nothing owed.
  it.each<[string, object, string]>([
    ['a summary that is a list', { summary: [], feeData: [] }, '"summary" must be an object, got []'],
    ['a summary that is a number', { summary: 5, feeData: [] }, '"summary" must be an object, got 5'],
    ['a summary that is a text', { summary: 'none', feeData: [] }, '"summary" must be an object, got none'],
    ['a fee list that is not a list', { summary: {}, feeData: 'none' }, '"feeData" must be a list, got none'],
    ['a fee list that is an object', { summary: {}, feeData: {} }, '"feeData" must be a list, got {}'],
    [
      'a payment list that is not a list',
      { summary: {}, feeData: [], paymentHistory: 7 },
      '"paymentHistory" must be a list, got 7',
    ],
  ])('%s is a failed load: snack bar and failed state, no amounts', async (_case, answer, reason) => {
    // The answer still says success true, so it is the shape check that has to reject it. That
    // check must come before feeHistoryView, which on its own turns a wrong summary into zeros and
    // a wrong list into an empty one.
    await open({ [FEES]: { success: true, ...answer } });
    await waitFor(() =>
      expect(snackBars()).toEqual([
        { text: 'Error loading fee history: TypeError: ' + reason, kind: 'snack-error' },
      ]),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.queryByText('Rs 0.00')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('a missing summary still shows its figures as zero', async () => {
    await open({ [FEES]: { success: true, feeData: [] } });
    // Three and not four: the total, paid and pending tiles are amounts, while the completion tile
    // is a percentage. The empty invoice list adds no amounts of its own.
    expect(screen.getAllByText('Rs 0.00')).toHaveLength(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The note needs both conditions, a paid status and an amount of zero. "Paid" with a capital
  // also covers the lower-casing of the status, and the paid invoice with payable_amount 300 shows
  // that the status alone is not enough.
  it.each<[string, object, string | null]>([
    ['a paid invoice with nothing left', { status: 'Paid', remaining_amount: 0 }, 'Paid in full'],
    ['a paid invoice still showing an amount', { status: 'paid', payable_amount: 300 }, null],
    ['a partial invoice', { status: 'partial', remaining_amount: 0 }, null],
    ['a pending invoice', { status: 'pending', remaining_amount: 1200 }, null],
  ])('%s: notes "Paid in full" beside its amount only when nothing is left', async (_case, entry, note) => {
    await open({ [FEES]: { ...fees, feeData: [{ id: 1, invoice_number: 'INV-9', ...entry }] } });
    const card = screen.getByRole('button', { name: /^INV-9/ });
    // The pattern is anchored at the end, so the note has to follow the zero amount directly and
    // be the last text of the card.
    if (note) expect(card).toHaveTextContent(/Rs 0\.00\s*Paid in full$/);
    else expect(card).not.toHaveTextContent('Paid in full');
  });

  // The details screen receives the server's answer as it came, not just its invoice part,
  // together with the flag taken from is_virtual on the list entry. The logged kind "text" is what
  // idKind gives for the id "V7".
  it('opens an invoice with the whole answer and the virtual flag', async () => {
    const details = { success: true, invoice: { invoice_number: 'VIR-1' } };
    const server = await open({ [FEES]: fees, 'GET school/invoices/details/V7?student_id=1': details });
    fireEvent.click(screen.getByRole('button', { name: /^VIR-1/ }));
    await waitFor(() => expect(push).toHaveBeenCalledWith('/invoice', { answer: details, isVirtual: true }));
    expect(run.lines).toContain('   Invoice ID: V7 (type: text)');
    // One request in total, with the text id placed in the path unchanged and the student in the
    // query.
    expect(server.requests.filter((r) => r.url.includes('/invoices/')).map((r) => r.url)).toEqual([
      '/api/school/invoices/details/V7?student_id=1',
    ]);
  });

  // Each way of failing has its own wording: an answer lacking the invoice gives a plain sentence,
  // while the other two are reported as exceptions with an "Error:" lead.
  it.each<[string, RegExp, Route | undefined, string]>([
    ['an answer without "invoice"', /^INV-1/, { success: true }, 'Invoice data not found in response'],
    [
      'a failed request',
      /^INV-1/,
      { success: false, message: 'Invoice not found' },
      'Error: Exception: Invoice not found',
    ],
    ['an invoice without an id', /^INV-0/, undefined, 'Error: Exception: Invoice ID is missing'],
  ])('%s stays here with a snack bar', async (_case, card, details, snack) => {
    // The case without an id passes undefined and so registers no details route, as the message
    // about the missing id does not depend on any answer.
    await open({
      [FEES]: fees,
      ...(details ? { 'GET school/invoices/details/15?student_id=1': details } : {}),
    });
    fireEvent.click(screen.getByRole('button', { name: card }));
    await waitFor(() => expect(snackBars()).toEqual([{ text: snack, kind: 'snack-error' }]));
    // Checked after the snack bar has appeared, when the attempt is over; checked earlier it would
    // pass before navigation had a chance to happen.
    expect(push).not.toHaveBeenCalled();
  });
});

describe('InvoiceDetailsScreen', () => {
  // Amounts come in several forms on purpose: plain numbers, a text with a thousands separator,
  // and a fee head that is either a number or an object holding an amount.
  const answer = {
    success: true,
    invoice: {
      invoice_number: 'INV-9',
      title: 'March Fee',
      student: { name: 'Ali Khan', class: '5', section: 'A', roll_number: '12' },
      total_amount: 5000,
      remaining_amount: '2,500.00',
      template_heads: { Tuition: 4500, Transport: { amount: '500' } },
      payment_history: [{ id: 3, payment_date: '2025-03-02', amount: 2500, payment_method: 'Online' }],
      status: 'Partial',
    },
  };

  it('shows the invoice, its heads in a table, its payments and its status', () => {
    render(<InvoiceDetailsScreen opening={{ answer, isVirtual: true }} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Invoice Details' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Invoice #INV-9' })).toBeInTheDocument();
    expect(screen.getByText('Pending Payment - Not yet billed')).toBeInTheDocument();
    const invoice = screen.getByRole('region', { name: 'Invoice Details' });
    // The value must be the element right after its label. The text "2,500.00" has to be read as a
    // number and written again without the comma, as "Rs 2500.00".
    expect(within(invoice).getByText('Pending Amount').nextSibling).toHaveTextContent('Rs 2500.00');
    const heads = within(screen.getByRole('region', { name: 'Fee Breakdown' })).getByRole('table');
    // The first row holds the column headings and is skipped; the rest must keep the order of
    // template_heads, with the number 4500 and the nested text "500" formatted alike.
    expect(
      within(heads)
        .getAllByRole('row')
        .slice(1)
        .map((r) => r.textContent),
    ).toEqual(['TuitionRs 4500.00', 'TransportRs 500.00']);
    const payments = screen.getByRole('region', { name: 'Payment History' });
    // This payment has no receipt number, and the line is named after its id, 3.
    expect(payments).toHaveTextContent('Payment 3');
    expect(payments).toHaveTextContent('ONLINE');
    expect(screen.getByLabelText('Status: PARTIAL')).toBeInTheDocument();
  });

  // The screen accepts an opening of unknown shape: a missing one and one whose answer is a list
  // both end in the same message instead of a crash.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['an answer that is not an object', { answer: [1], isVirtual: false }],
  ])('opened with %s says so', (_case, opening) => {
    render(<InvoiceDetailsScreen opening={opening} />);
    expect(screen.getByText('Invoice not found')).toBeInTheDocument();
  });

  // Here a text in place of the heads and an object in place of the payments merely hide their
  // sections, in contrast to the list screen, where wrong kinds fail the load. With isVirtual
  // false the notice about billing is absent too.
  it('leaves out the breakdown and payments when there are none', () => {
    render(
      <InvoiceDetailsScreen
        opening={{ answer: { invoice: { template_heads: 'x', payment_history: {} } }, isVirtual: false }}
      />,
    );
    expect(screen.queryByRole('region', { name: 'Fee Breakdown' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Payment History' })).toBeNull();
    expect(screen.queryByText('Pending Payment - Not yet billed')).toBeNull();
  });
});
