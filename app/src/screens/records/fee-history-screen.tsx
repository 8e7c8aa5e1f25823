/*
 * Shows one student's fees. useFeeHistory supplies the loading flag, the data and the kept marker;
 * feeHistoryView turns the data into ready-made texts and colours, and the small card components
 * draw them. The body is a spinner, a failed state with a retry, or the summary figures above two
 * tabs. Tapping an invoice asks for its full record and pushes the invoice route with the answer,
 * while payments do not open. The load hook and the tap handler report errors through the same
 * snack bar callback.
 */
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import paymentsSvg from '@material-symbols/svg-400/outlined/payments.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import pendingActionsSvg from '@material-symbols/svg-400/outlined/pending_actions.svg?raw';
import receiptSvg from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import historySvg from '@material-symbols/svg-400/outlined/history.svg?raw';
import eventSvg from '@material-symbols/svg-400/outlined/event.svg?raw';
import dateRangeSvg from '@material-symbols/svg-400/outlined/date_range.svg?raw';
import pieChartSvg from '@material-symbols/svg-400/outlined/pie_chart.svg?raw';
import { jsonText } from '../../core/json';
import { tx, useLanguage, useT } from '../../core/i18n';
import { shownErrorText } from '../../core/service-error';
import type { Student } from '../../models/student';
import { navigatorKey, routes } from '../../navigation';
import { loadOrKept } from '../kept-load';
import { invoiceRequest } from '../record-requests';
import { useSnackBar } from '../../components/snack-bar';
import {
  type InvoiceIcon,
  type InvoiceLine,
  type PaymentLine,
  feeHistoryView,
  idKind,
} from './fee-history-report';
import type { InvoiceOpening } from './invoice-details-report';
import { CentredState, RecordPage } from './record-page';
import { FailedState } from './record-failed-state';
import { EmptyCard, SummaryCard, SummaryGrid } from './stat-cards';
import { StudentHeaderCard } from './student-header-card';
import { useFeeHistory } from './use-fee-history';
import { InlineIcon } from '../../components/inline-icon';
import './fee-history-screen.css';

/**
 * The markup is appended without percent-encoding. That suits icons whose source holds no "#",
 * since in a data URI that character starts the fragment.
 */
const icon = (svg: string) => 'data:image/svg+xml;utf8,' + svg;
/**
 * satisfies checks that the values are texts but keeps the literal keys. It is the lookup by
 * line.icon in InvoiceCard that needs an entry for each InvoiceIcon, so a new icon name has to be
 * added here too.
 */
export const FEE_ICONS = {
  paid: icon(checkCircleSvg),
  partial: icon(paymentsSvg),
  pending: icon(scheduleSvg),
  virtual: icon(pendingActionsSvg),
  receipt: icon(receiptSvg),
  history: icon(historySvg),
  calendar: icon(eventSvg),
  dateRange: icon(dateRangeSvg),
  pieChart: icon(pieChartSvg),
} satisfies Record<InvoiceIcon | string, string>;

/**
 * The cast is needed because CSSProperties does not list custom properties. Descendants inherit
 * --accent, so setting it once on the card lets the stylesheet colour the icon and badge from it.
 */
const colourOf = (colour: string) => ({ '--accent': colour }) as CSSProperties;

/**
 * The whole card is one button, so a tap anywhere on it calls onTap; the ion-activatable class is
 * what lets the ripple react. The "Paid in full" note hangs on two exact texts, status "paid" in
 * lower case and amount "Rs 0.00". If feeHistoryView changed either form, the note would vanish
 * without an error. A "partial" line at "Rs 0.00" gets no note.
 */
function InvoiceCard(props: { line: InvoiceLine; onTap(): void }) {
  const t = useT();
  const { line } = props;
  return (
    <li>
      <button
        type="button"
        className="fee-card ion-activatable"
        style={colourOf(line.colour)}
        onClick={props.onTap}
      >
        <span className="fee-card-icon" aria-hidden="true">
          <InlineIcon icon={FEE_ICONS[line.icon]} />
        </span>
        <span className="fee-card-main">
          <span className="fee-card-title token">{line.number}</span>
          <span className="fee-card-subtitle">{line.title}</span>
          <span className="fee-card-line">
            <InlineIcon icon={FEE_ICONS.calendar} />
            {tx('Issue: {date}', { date: <bdi className="token">{line.issueDate}</bdi> })}
          </span>
          <span className="fee-card-line">
            <InlineIcon icon={FEE_ICONS.dateRange} />
            {tx('Due: {date}', { date: <bdi className="token">{line.dueDate}</bdi> })}
          </span>
        </span>
        <span className="fee-card-side">
          <span className="fee-badge">{line.status.toUpperCase()}</span>
          <span className="fee-card-amount" dir="ltr">
            {line.amount}
          </span>
          {/* The amount is what is left to pay: a bare Rs 0.00 would read as a zero invoice. */}
          {line.status === 'paid' && line.amount === 'Rs 0.00' && (
            <span className="fee-card-note">{t('Paid in full')}</span>
          )}
        </span>
        <IonRippleEffect />
      </button>
    </li>
  );
}

/**
 * Unlike an invoice, a payment is a plain list item with no button. The bdi elements isolate
 * receipt and invoice numbers, so their digits and punctuation keep their order inside a
 * right-to-left sentence; the amount gets dir="ltr" for the same reason.
 */
function PaymentCard(props: { line: PaymentLine }) {
  useLanguage(); // its lines are translated by tx
  const { line } = props;
  return (
    <li className="fee-card is-payment" style={colourOf(line.colour)}>
      <span className="fee-card-icon is-paid" aria-hidden="true">
        <InlineIcon icon={FEE_ICONS.paid} />
      </span>
      <span className="fee-card-main">
        <span className="fee-card-title">
          {tx('Receipt: {receipt}', { receipt: <bdi className="token">{line.receipt}</bdi> })}
        </span>
        <span className="fee-card-subtitle">
          {tx('Invoice: {invoice}', { invoice: <bdi className="token">{line.invoice}</bdi> })}
        </span>
        <span className="fee-card-line">
          <InlineIcon icon={FEE_ICONS.calendar} />
          {line.date}
        </span>
      </span>
      <span className="fee-card-side">
        <span className="fee-badge">{line.method}</span>
        <span className="fee-card-amount is-paid" dir="ltr">
          {line.amount}
        </span>
      </span>
    </li>
  );
}

/**
 * Holds no state: the screen owns the choice and passes it back in as invoicesTab. The flag stands
 * for the tab throughout, true for invoices and false for payments.
 */
function TabBar(props: {
  invoices: number;
  payments: number;
  invoicesTab: boolean;
  select(invoices: boolean): void;
}) {
  const t = useT();
  // A button is selected when its own flag equals invoicesTab, so one of the two is selected at
  // any time. With invoicesTab false, the payments button (false) matches and the invoices button
  // (true) does not.
  const tab = (invoices: boolean, label: string, count: number) => (
    <button
      type="button"
      role="tab"
      aria-selected={props.invoicesTab === invoices}
      className={'fee-tab' + (props.invoicesTab === invoices ? ' is-selected' : '')}
      onClick={() => props.select(invoices)}
    >
      <span>{label}</span>
      <span>{'(' + count + ')'}</span>
    </button>
  );
  return (
    <div className="fee-tabs" role="tablist" aria-label={t('Fee records')}>
      {tab(true, t('INVOICES'), props.invoices)}
      {tab(false, t('PAYMENTS'), props.payments)}
    </div>
  );
}

/** One child's fees: summary figures, then the invoices or the payments; an invoice opens in full. */
export default function FeeHistoryScreen({ student }: { student: Student }) {
  const t = useT();
  const snackBar = useSnackBar();
  // _showErrorSnackBar: red, rounded, a white error icon before the text.
  const showSnackBar = useCallback((message: string) => snackBar(message, 'error', alertCircle), [snackBar]);
  // showSnackBar is memoised above, so the hook gets the same function on each render for as long
  // as snackBar itself stays the same.
  const { loading, data, kept, retry } = useFeeHistory(student, showSnackBar);
  // Kept here rather than inside the loaded branch, so the chosen tab survives a switch to the
  // spinner and back.
  const [invoicesTab, setInvoicesTab] = useState(true);
  // A ref rather than state: the handler below must read the current value after its await, where
  // a state value would still be the one from the render that created it. Changing it also causes
  // no redraw.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // The empty dependency list ties this cleanup to unmounting, not to re-renders. From here
      // on, an invoice request still under way ends without a message or a push.
      shown.current = false;
    },
    [],
  );

  // Has four outcomes. A fresh answer opens the invoice; a kept one opens it too, after an error
  // message; an answer without an invoice shows a message and stays on the list; a thrown error
  // shows its text. Errors are caught inside, which is why the list can call it with void and
  // ignore the promise.
  const _viewInvoiceDetails = async (line: InvoiceLine) => {
    console.log('📄 Viewing invoice details:');
    // An id sent as the number 15 and one sent as the text "15" read the same after jsonText, so
    // the log puts idKind beside it to tell them apart.
    console.log('   Invoice ID: ' + jsonText(line.id) + ' (type: ' + idKind(line.id) + ')');
    console.log('   Student ID: ' + String(student.id));
    console.log('   Is Virtual: ' + String(line.isVirtual));
    try {
      // The invoice kept from an earlier look stands in when asking fails, marked as such.
      const got = await loadOrKept(invoiceRequest(student.id, line.id, line.isVirtual), (a) => a);
      // Must come straight after the await. Without it, a late answer could push an invoice over
      // whatever page the user has moved on to.
      if (!shown.current) return;
      const answer = got.value;
      // A failure here comes together with a usable kept value, so the message is shown and the
      // method carries on instead of returning.
      if (got.failure !== undefined) showSnackBar(t('Error: ') + shownErrorText(got.failure));
      // Just undefined and null count as missing. Another wrong kind, such as a text, passes this
      // test and is left to the reader of the invoice; invoiceDetails gives fallbacks for it.
      if (answer.invoice === undefined || answer.invoice === null) {
        showSnackBar(t('Invoice data not found in response'));
        return;
      }
      // isVirtual is taken from the tapped line, the same value the request was built with, and
      // not from the answer.
      const opening: InvoiceOpening = { answer, isVirtual: line.isVirtual, kept: got.kept };
      // The optional call means that nothing happens when no navigator is attached at this moment.
      navigatorKey.current?.push(routes.invoice, opening);
    } catch (e) {
      // Reached when loadOrKept itself throws, and also when a step after it does, such as the
      // push. The same check on shown keeps an error from appearing after the page is gone.
      if (shown.current) showSnackBar(t('Error: ') + shownErrorText(e));
    }
  };

  let body;
  // loading is tested before data, so a reload shows the spinner even if earlier data is still
  // held.
  if (loading) {
    body = (
      <CentredState label={t('Loading fee history')}>
        <IonSpinner name="circular" className="record-spinner is-large" />
        <p className="fee-state-text">{t('Loading fee history...')}</p>
      </CentredState>
    );
  } else if (!data) {
    // Only a failed load leaves no fee data.
    body = <FailedState onRetry={retry} />;
  } else {
    // Worked out anew on each render. The tab counts, the empty cards and the lists all read this
    // one view, so they cannot disagree. Cards are keyed by position, which is enough because they
    // hold no state of their own.
    const view = feeHistoryView(data);
    const s = view.summary;
    body = (
      <>
        <StudentHeaderCard
          student={student}
          screenName="Fee History Screen"
          photoErrorLead="❌ Error loading photo in Fee History: "
        />
        <SummaryGrid label={t('Summary')}>
          <SummaryCard
            icon={FEE_ICONS.partial}
            value={s.totalAmount}
            label={t('Total Fee Amount')}
            subLine={s.invoices}
            color="#3B82F6"
          />
          <SummaryCard
            icon={FEE_ICONS.paid}
            value={s.totalPaid}
            label={t('Total Paid')}
            subLine={s.paidInvoices}
            color="#10B981"
          />
          <SummaryCard
            icon={FEE_ICONS.virtual}
            value={s.totalPending}
            label={t('Pending Amount')}
            subLine={s.pendingInvoices}
            color="#F59E0B"
          />
          <SummaryCard
            icon={FEE_ICONS.pieChart}
            value={s.completion}
            label={t('Payment Completion')}
            subLine={s.partialInvoices}
            color="#8B5CF6"
          />
        </SummaryGrid>
        <TabBar
          invoices={view.invoices.length}
          payments={view.payments.length}
          invoicesTab={invoicesTab}
          select={setInvoicesTab}
        />
        <div role="tabpanel" aria-label={invoicesTab ? t('Invoices') : t('Payments')}>
          {invoicesTab ? (
            view.invoices.length === 0 ? (
              <EmptyCard
                icon={FEE_ICONS.receipt}
                title={t('No Fee Invoices')}
                text={t('No fee invoices available for this student.')}
              />
            ) : (
              <>
                <h2 className="fee-heading">{t('RECENT INVOICES')}</h2>
                <ul className="fee-list">
                  {view.invoices.map((line, i) => (
                    <InvoiceCard key={i} line={line} onTap={() => void _viewInvoiceDetails(line)} />
                  ))}
                </ul>
              </>
            )
          ) : view.payments.length === 0 ? (
            <EmptyCard
              icon={FEE_ICONS.history}
              title={t('No Payment History')}
              text={t('No payment records found for this student.')}
            />
          ) : (
            <>
              <h2 className="fee-heading">{t('PAYMENT HISTORY')}</h2>
              <ul className="fee-list">
                {view.payments.map((line, i) => (
                  <PaymentCard key={i} line={line} />
                ))}
              </ul>
            </>
          )}
        </div>
      </>
    );
  }

  // The frame is shared by all three bodies, so the title stays in place while the content
  // changes.
  return (
    <RecordPage title={t('Fee History')} className="fee-history-screen" kept={kept}>
      {body}
    </RecordPage>
  );
}
