/*
 * Draws one fee invoice as a stack of cards. The default export takes an unchecked opening,
 * narrows it with isInvoiceOpening and has invoiceDetails turn the answer into finished texts and
 * colours; Details then only lays these out through Card and Row. No state is kept here, so the
 * report is built anew on each render. An opening that fails the check still gets the page frame,
 * with a short notice in place of the cards.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { tx, useT } from '../../core/i18n';
import { RecordPage } from './record-page';
import { type InvoiceDetails, invoiceDetails, isInvoiceOpening } from './invoice-details-report';
import './invoice-details-screen.css';

/**
 * The cast is needed because CSSProperties has no entry for custom properties. Handing the colour
 * over as a variable leaves it to the stylesheet where it is used: a "paid" status sets --accent
 * to #10B981, an unknown one to the slate #64748B.
 */
const tint = (colour: string) => ({ '--accent': colour }) as CSSProperties;

/**
 * The title serves as both the visible heading and the section's accessible name. Without one,
 * React leaves out the undefined aria-label and no h2 is drawn, which the headline and status
 * cards rely on.
 */
function Card(props: { title?: string; children: ReactNode; className?: string }) {
  return (
    <section
      className={'invoice-card' + (props.className ? ' ' + props.className : '')}
      aria-label={props.title}
    >
      {props.title !== undefined && <h2 className="invoice-card-title">{props.title}</h2>}
      {props.children}
    </section>
  );
}

/**
 * Must sit inside a dl: HTML allows a div there as the wrapper of a dt and dd pair.
 */
function Row(props: { label: string; value: string; className?: string }) {
  return (
    <div className={'invoice-row' + (props.className ? ' ' + props.className : '')}>
      <dt>{props.label}</dt>
      <dd>{props.value}</dd>
    </div>
  );
}

/**
 * Expects every text in d to be formatted with its fallback filled in, so it decides only what to
 * leave out. The fee and payment cards disappear when their lists are empty. The heading uses
 * invoiceId in a bdi, not the ready-made number text, so that the id keeps its own direction in
 * right-to-left languages. A pending amount of 1500 gets "is-due"; 0 or less gets "is-clear".
 */
function Details({ d, isVirtual }: { d: InvoiceDetails; isVirtual: boolean }) {
  const t = useT();
  return (
    <>
      <Card className="invoice-headline">
        <h2 className="invoice-number">
          {tx('Invoice #{number}', { number: <bdi className="token">{d.invoiceId}</bdi> })}
        </h2>
        <p className="invoice-title">{d.title}</p>
        {isVirtual && (
          <span className="invoice-virtual-badge">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            {t('Pending Payment - Not yet billed')}
          </span>
        )}
      </Card>
      <Card title={t('Student Information')}>
        <dl className="invoice-rows">
          <Row label={t('Name')} value={d.student.name} />
          <Row label={t('Class')} value={d.student.class} />
          <Row label={t('Section')} value={d.student.section} />
          <Row label={t('Roll Number')} value={d.student.rollNumber} />
        </dl>
      </Card>
      <Card title={t('Invoice Details')}>
        <dl className="invoice-rows">
          <Row label={t('Issue Date')} value={d.issueDate} />
          <Row label={t('Due Date')} value={d.dueDate} />
          <Row label={t('Valid Till')} value={d.validTill} />
        </dl>
        <hr className="invoice-divider" />
        <dl className="invoice-rows">
          <Row label={t('Total Amount')} value={d.total} />
          <Row label={t('Discount')} value={d.discount} />
          <Row label={t('Payable Amount')} value={d.payable} className="is-payable" />
          <Row label={t('Paid Amount')} value={d.paid} />
          <Row
            label={t('Pending Amount')}
            value={d.pending}
            className={'is-pending ' + (d.pendingAboveZero ? 'is-due' : 'is-clear')}
          />
        </dl>
      </Card>
      {d.heads.length > 0 && (
        <Card title={t('Fee Breakdown')}>
          <table className="invoice-heads">
            <thead className="visually-hidden">
              <tr>
                <th scope="col">{t('Fee head')}</th>
                <th scope="col">{t('Amount')}</th>
              </tr>
            </thead>
            <tbody>
              {d.heads.map((h, i) => (
                <tr key={i}>
                  <th scope="row">{h.name}</th>
                  <td>{h.amount}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </Card>
      )}
      {d.payments.length > 0 && (
        <Card title={t('Payment History')}>
          <ul className="invoice-payments">
            {d.payments.map((p, i) => (
              <li key={i}>
                <span className="invoice-payment-main">
                  <span className="invoice-payment-label">{p.label}</span>
                  <span className="invoice-payment-date">{p.date}</span>
                </span>
                <span className="invoice-payment-side">
                  <span className="invoice-payment-amount">{p.amount}</span>
                  <span className="invoice-badge" style={tint(p.methodColour)}>
                    {p.method}
                  </span>
                </span>
              </li>
            ))}
          </ul>
        </Card>
      )}
      <Card className="invoice-status-card">
        <span
          className="invoice-status"
          style={tint(d.statusColour)}
          aria-label={t('Status: {status}', { status: d.status })}
        >
          {d.status}
        </span>
      </Card>
    </>
  );
}

/** One fee invoice in full, from the answer the fee history fetched; it asks the server nothing itself. */
export default function InvoiceDetailsScreen({ opening }: { opening: unknown }) {
  const t = useT();
  // The guard checks only that the answer is an object and the virtual flag a boolean. An empty
  // answer {} therefore passes and shows a whole invoice of fallbacks with the status PENDING, not
  // the "not found" text.
  return (
    <RecordPage
      title={t('Invoice Details')}
      className="invoice-details-screen"
      fixedHeader
      kept={isInvoiceOpening(opening) ? opening.kept : undefined}
    >
      {isInvoiceOpening(opening) ? (
        <Details d={invoiceDetails(opening.answer)} isVirtual={opening.isVirtual} />
      ) : (
        <p className="invoice-missing">{t('Invoice not found')}</p>
      )}
    </RecordPage>
  );
}
