/*
 * Draws a student's worksheets: three counts, a card per worksheet, and a dialog with the details
 * of the tapped one. The default export hands a request and readWorksheets to LoadedRecordPage,
 * and the value read comes back through its child function. The worksheets stay raw JSON objects,
 * so card and dialog each pull out their own fields with the readers, which cope with absent or
 * oddly typed values. Both take a status's icon, color and wording from the same lookups, but the
 * card normalizes the status first while the dialog keeps it as sent. The state held here is the
 * dialog's: set by a tap, marked closed, then cleared once the modal has gone.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline, chevronForward, star, timeOutline, bookOutline } from 'ionicons/icons';
import type { JsonObject } from '../../core/json';
import { msg, translate, useT } from '../../core/i18n';
import type { Student } from '../../models/student';
import { worksheetsRequest } from '../record-requests';
import { LoadedRecordPage } from './record-states';
import { StudentHeaderCard } from './student-header-card';
import { StatOverview, tint } from './record-stat-card';
import {
  _formatDate,
  _formatDateTime,
  dialogStatus,
  dueDateText,
  presentText,
  readWorksheets,
  statusKind,
  statusText,
  subjectName,
  submissionOf,
  submittedAtText,
  titleOf,
  worksheetStatus,
  type StatusKind,
  type WorksheetsView,
} from './worksheet-readers';
import {
  assignmentIcon,
  assignmentLateIcon,
  assignmentTurnedInIcon,
  pendingActionsIcon,
} from './record-icons';
import './record-screens.css';
import './worksheets-screen.css';
import { isolate } from '../../core/bidi';

/**
 * Keyed by every StatusKind, so a kind added to the union does not compile until it has a look
 * here. "other" serves both a word the app does not know, such as "late", and no status at all.
 */
const STATUS_LOOK: Record<StatusKind, { icon: string; color: string }> = {
  submitted: { icon: assignmentTurnedInIcon, color: '#3B82F6' },
  graded: { icon: star, color: '#10B981' },
  pending: { icon: assignmentIcon, color: '#F59E0B' },
  other: { icon: assignmentLateIcon, color: '#6B7280' },
};

/**
 * "Graded" is a known kind and gives the translated "Graded". "late" comes back from statusText
 * unchanged, so it is shown untranslated. Undefined or blank text is also of kind "other", but
 * statusText turns it into "Not Started", which differs from the input and is therefore
 * translated.
 */
export function _getStatusText(status: string | undefined): string {
  const text = statusText(status);
  // The app's own status names are translated; a server's own word shows as it came.
  return statusKind(status) === 'other' && text === status ? text : translate(text);
}
/**
 * Letter case does not matter, since statusKind lower-cases: the dialog's "Graded" and the card's
 * "graded" both get the star.
 */
export function _getStatusIcon(status: string | undefined): string {
  return STATUS_LOOK[statusKind(status)].icon;
}
export function _getStatusColor(status: string | undefined): string {
  return STATUS_LOOK[statusKind(status)].color;
}

export function _InfoRow(props: { icon: string; text: string; color?: string; bold?: boolean }) {
  // Without a color no inline style is set, which leaves the color to the stylesheet.
  const style = props.color ? { color: props.color } : undefined;
  return (
    <div className={'worksheet-info-row' + (props.bold ? ' is-bold' : '')} style={style}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.text}</span>
    </div>
  );
}

/**
 * The whole card is one button. Its icons are hidden from screen readers because the texts beside
 * them, including the status badge, already say the same in words.
 */
function WorksheetCard({ worksheet, onOpen }: { worksheet: JsonObject; onOpen(): void }) {
  const t = useT();
  const title = titleOf(worksheet, t('No Title'));
  const submission = submissionOf(worksheet);
  // Never undefined: no submission, or one without a status, reads "pending". The lower-casing
  // matters for the exact comparison with 'submitted' below, so a server's "Submitted" still gets
  // its date row. An unknown "Late" becomes "late" here and "LATE" on the badge.
  const status = worksheetStatus(submission);
  const color = _getStatusColor(status);
  // Marks do not depend on the status: a submission still called "pending" that carries
  // obtained_marks shows its marks row too.
  const marks = submission ? presentText(submission.obtained_marks) : undefined;
  return (
    <button type="button" className="record-item" onClick={onOpen}>
      <span className="record-item-status" style={{ background: tint(color), color }} aria-hidden="true">
        <IonIcon icon={_getStatusIcon(status)} />
      </span>
      <span className="record-item-texts">
        <span className="record-item-title">{title}</span>
        <span className="worksheet-subject">{subjectName(worksheet) ?? t('Unknown')}</span>
        <_InfoRow
          icon={calendarOutline}
          text={t('Due: {date}', { date: isolate(dueDateText(worksheet.due_date)) })}
        />
        {submission && status === 'submitted' && (
          <_InfoRow
            icon={timeOutline}
            text={t('Submitted: {date}', { date: isolate(submittedAtText(submission.submitted_at)) })}
            color="#10B981"
          />
        )}
        {marks !== undefined && (
          <_InfoRow icon={star} text={t('Marks: {marks}', { marks: isolate(marks) })} color="#3B82F6" bold />
        )}
        <span className="record-status-badge" style={{ background: tint(color), color }}>
          {_getStatusText(status).toUpperCase()}
        </span>
      </span>
      <IonIcon icon={chevronForward} className="record-item-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * Above the rule stand the worksheet's own fields, each left out when absent; below it, either one
 * "Not submitted yet" line or the submission's fields. Unlike the card, the dialog shows the
 * submission moment whatever the status is, and writes dates year first.
 */
function DetailsBody({ worksheet, onClose }: { worksheet: JsonObject; onClose(): void }) {
  const t = useT();
  const title = titleOf(worksheet, t('Worksheet Details'));
  const submission = submissionOf(worksheet);
  const subject = subjectName(worksheet);
  const description = presentText(worksheet.description);
  // Undefined in two cases. Without a submission the value is not drawn, as the status line is
  // skipped. With a submission that has no status, the line reads "Not Started" in the "other"
  // look, where the card says pending.
  const status = submission ? dialogStatus(submission) : undefined;
  const color = _getStatusColor(status);
  // Kept as the raw value because _formatDateTime parses it. The check below must exclude null as
  // well as undefined: a null would otherwise be put through jsonText and drawn as a date.
  const submittedAt = submission?.submitted_at;
  const marks = submission ? presentText(submission.obtained_marks) : undefined;
  const feedback = submission ? presentText(submission.teacher_feedback) : undefined;
  return (
    <div className="worksheet-dialog-body">
      <h2 className="worksheet-dialog-title">{title}</h2>
      <div className="worksheet-dialog-content">
        {subject !== undefined && (
          <p className="worksheet-dialog-line">
            <IonIcon icon={bookOutline} aria-hidden="true" />
            {t('Subject: {subject}', { subject: isolate(subject) })}
          </p>
        )}
        {worksheet.due_date !== undefined && worksheet.due_date !== null && (
          <p className="worksheet-dialog-line">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            {t('Due Date: {date}', { date: isolate(_formatDate(worksheet.due_date)) })}
          </p>
        )}
        {description !== undefined && (
          <p className="worksheet-dialog-description" dir="auto">
            {description}
          </p>
        )}
        <hr />
        <h3 className="worksheet-dialog-heading">{t('Submission Status')}</h3>
        {!submission ? (
          <p className="worksheet-not-submitted">{t('Not submitted yet')}</p>
        ) : (
          <>
            <p className="worksheet-dialog-line is-bold" style={{ color }}>
              <IonIcon icon={_getStatusIcon(status)} aria-hidden="true" />
              {t('Status: {status}', { status: _getStatusText(status) })}
            </p>
            {submittedAt !== undefined && submittedAt !== null && (
              <p className="worksheet-dialog-line">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                {t('Submitted: {date}', { date: isolate(_formatDateTime(submittedAt)) })}
              </p>
            )}
            {marks !== undefined && (
              <p className="worksheet-dialog-line is-bold worksheet-marks">
                <IonIcon icon={star} aria-hidden="true" />
                {t('Marks: {marks}', { marks: isolate(marks) })}
              </p>
            )}
            {feedback !== undefined && (
              <p className="worksheet-dialog-feedback">
                <strong>{t('Teacher Feedback:')}</strong> {feedback}
              </p>
            )}
          </>
        )}
      </div>
      <div className="worksheet-dialog-actions">
        <IonButton fill="clear" onClick={onClose}>
          {t('Close')}
        </IonButton>
      </div>
    </div>
  );
}

/** The details dialog; it keeps its worksheet until it has finished closing. */
function DetailsDialog(props: {
  dialog: { worksheet: JsonObject; open: boolean; key: number } | null;
  /**
   * Only asks the modal to close; the worksheet stays in place meanwhile.
   */
  onClose(): void;
  /**
   * Called from onDidDismiss, so a dismissal that does not go through the Close button, such as a
   * tap on the backdrop, clears the dialog as well.
   */
  onGone(): void;
}) {
  // Called before the early return below, because hooks must run in the same order whether or not
  // there is a dialog.
  const t = useT();
  const { dialog } = props;
  if (!dialog) return null;
  // One modal per opening: Ionic reads its accessible name once, when it is created.
  return (
    <IonModal
      key={dialog.key}
      className="worksheet-dialog"
      aria-label={titleOf(dialog.worksheet, t('Worksheet Details'))}
      isOpen={dialog.open}
      onDidDismiss={props.onGone}
    >
      <DetailsBody worksheet={dialog.worksheet} onClose={props.onClose} />
    </IonModal>
  );
}

function WorksheetsContent({ student, view }: { student: Student; view: WorksheetsView }) {
  const t = useT();
  // Null until a card is tapped, then open with a key taken from the clock, so tapping the same
  // card again later counts as a new opening. Close sets open to false and leaves worksheet and
  // key alone; changing the key at that point would replace the modal while it closes.
  const [dialog, setDialog] = useState<{ worksheet: JsonObject; open: boolean; key: number } | null>(null);
  // Logs once per view rather than per render: opening the dialog renders again with the same view
  // object and logs nothing, while a newly read answer logs its list.
  useEffect(() => {
    console.log('📊 Building UI with ' + view.worksheets.length + ' worksheets');
    for (const w of view.worksheets)
      console.log('📄 Processing worksheet: ' + (presentText(w.title) ?? 'null'));
  }, [view]);
  // The three figures are the server's own statistics, while the badge by the heading counts the
  // list received. They can differ: three worksheets sent without worksheetStats give a total of
  // "0" beside "3 items".
  return (
    <>
      <StudentHeaderCard
        student={student}
        screenName="Worksheets Screen"
        showRollNumber={false}
        photoErrorLead="❌ Error loading photo in Worksheets: "
      />
      <StatOverview
        stats={[
          { label: t('Total'), value: view.total, color: '#3B82F6', icon: assignmentIcon },
          { label: t('Submitted'), value: view.submitted, color: '#10B981', icon: assignmentTurnedInIcon },
          { label: t('Pending'), value: view.pending, color: '#F59E0B', icon: pendingActionsIcon },
        ]}
      />
      <h2 className="record-heading">
        {t('ALL WORKSHEETS')}
        <span className="record-count-badge">{t('{count} items', { count: view.worksheets.length })}</span>
      </h2>
      {view.worksheets.length === 0 ? (
        <div className="record-empty-box">
          <IonIcon icon={assignmentIcon} aria-hidden="true" />
          <p>{t('No Worksheets Found')}</p>
        </div>
      ) : (
        <div className="record-list">
          {view.worksheets.map((w, i) => (
            <WorksheetCard
              key={i}
              worksheet={w}
              onOpen={() => setDialog({ worksheet: w, open: true, key: Date.now() })}
            />
          ))}
        </div>
      )}
      <DetailsDialog
        dialog={dialog}
        onClose={() => setDialog((d) => d && { ...d, open: false })}
        onGone={() => setDialog(null)}
      />
    </>
  );
}

/**
 * Built with msg because this runs at module level, where the useT hook cannot be called.
 */
const WORKSHEETS_LEAD = msg('Error loading worksheets: ');

/**
 * An absent or null "worksheets" is read as an empty list and ends in the "No Worksheets Found"
 * box; any other value that is not a list makes readWorksheets throw. The student reaches the
 * content from the props, not from the answer.
 */
export default function WorksheetsScreen({ student }: { student: Student }) {
  const t = useT();
  return (
    <LoadedRecordPage
      title={t('Worksheets')}
      request={worksheetsRequest(student.id)}
      read={readWorksheets}
      errorLead={WORKSHEETS_LEAD}
      loading={{ label: t('Loading worksheets'), text: t('Loading worksheets...') }}
    >
      {(value) => <WorksheetsContent student={student} view={value} />}
    </LoadedRecordPage>
  );
}
