/*
 * Lists one student's feedback under a header and three counts. LoadedRecordPage gets the request
 * and readFeedback, and the value read is handed to FeedbackContent, which draws a card for each
 * record. Tapping a card pushes the detail route with that record, so the detail page needs no
 * second request. Status texts pass through feedbackStatus and feedbackStatusKind before they pick
 * an icon and colour.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, checkmarkCircleOutline, chevronForward, eye } from 'ionicons/icons';
import type { JsonObject } from '../../core/json';
import { msg, useT } from '../../core/i18n';
import type { Student } from '../../models/student';
import { navigatorKey, routes } from '../../navigation';
import { feedbackRequest } from '../record-requests';
import { LoadedRecordPage } from './record-states';
import { StudentHeaderCard } from './student-header-card';
import {
  feedbackDescription,
  feedbackStatus,
  feedbackStatusKind,
  feedbackTitle,
  readFeedback,
  type FeedbackStatusKind,
  type FeedbackView,
} from './feedback-readers';
import { StatOverview, tint } from './record-stat-card';
import { feedbackIcon, pendingActionsIcon } from './record-icons';
import './record-screens.css';
import './feedback-screen.css';

/**
 * Typed as a Record over the kinds, so adding a kind to FeedbackStatusKind without a look here is
 * a compile error.
 */
const STATUS_LOOK: Record<FeedbackStatusKind, { icon: string; color: string }> = {
  resolved: { icon: checkmarkCircle, color: '#10B981' },
  pending: { icon: pendingActionsIcon, color: '#F59E0B' },
  under_review: { icon: eye, color: '#3B82F6' },
  other: { icon: feedbackIcon, color: '#6B7280' },
};

/** The colour of a status already lower-cased by the caller. */
export function _getStatusColor(status: string): string {
  // No lower-casing happens here: "resolved" gives #10B981, but "Resolved" would fall to other and
  // give #6B7280.
  return STATUS_LOOK[feedbackStatusKind(status)].color;
}

function FeedbackCard({ record, onOpen }: { record: JsonObject; onOpen(): void }) {
  // feedbackStatus lower-cases first, so "RESOLVED" finds the resolved look. An absent status
  // becomes "" and takes the look of other, so the lookup has an entry for any record.
  const { icon, color } = STATUS_LOOK[feedbackStatusKind(feedbackStatus(record))];
  return (
    <button type="button" className="record-item" onClick={onOpen}>
      <span className="record-item-status" style={{ background: tint(color), color }} aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="record-item-texts">
        <span className="record-item-title">{feedbackTitle(record)}</span>
        <span className="feedback-card-description" dir="auto" style={{ whiteSpace: 'pre-line' }}>
          {feedbackDescription(record)}
        </span>
      </span>
      <IonIcon icon={chevronForward} className="record-item-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * The figures on top are the server's counts, while the badge counts the records received, so they
 * can differ: a total of 9 with two records shows 9 above and 2 in the badge. An empty list leaves
 * the heading with a count of 0 and no list below. The description is drawn with pre-line because
 * its line breaks are newline characters, which HTML would otherwise collapse to spaces.
 */
function FeedbackContent({ student, view }: { student: Student; view: FeedbackView }) {
  const t = useT();
  return (
    <>
      <StudentHeaderCard
        student={student}
        screenName="Feedback Screen"
        showRollNumber={false}
        photoErrorLead="❌ Error loading photo in Feedback: "
      />
      <StatOverview
        stats={[
          { label: t('Total'), value: view.total, color: '#3B82F6', icon: feedbackIcon },
          { label: t('Pending'), value: view.pending, color: '#F59E0B', icon: pendingActionsIcon },
          { label: t('Resolved'), value: view.resolved, color: '#10B981', icon: checkmarkCircleOutline },
        ]}
      />
      <h2 className="record-heading">
        {t('FEEDBACK ITEMS')}
        <span className="record-count-badge">{t('{count} items', { count: view.records.length })}</span>
      </h2>
      {view.records.length > 0 && (
        <div className="record-list">
          {view.records.map((r, i) => (
            <FeedbackCard
              key={i}
              record={r}
              onOpen={() => navigatorKey.current?.push(routes.feedbackDetail(student.id), r)}
            />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Defined outside any component, where the useT hook cannot be called, so the text goes through
 * msg instead.
 */
const FEEDBACK_LEAD = msg('Error loading feedback: ');

/**
 * readFeedback throws when the answer is not a success, so such an answer never reaches the child
 * function; FeedbackContent can rely on a complete view.
 */
export default function FeedbackScreen({ student }: { student: Student }) {
  const t = useT();
  return (
    <LoadedRecordPage
      title={t('Feedback')}
      request={feedbackRequest(student.id)}
      read={readFeedback}
      errorLead={FEEDBACK_LEAD}
      loading={{ label: t('Loading feedback'), text: t('Loading feedback...') }}
    >
      {(value) => <FeedbackContent student={student} view={value} />}
    </LoadedRecordPage>
  );
}
