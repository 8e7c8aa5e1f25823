/*
 * Stands in for a record screen when there is no child to draw, keeping the title of the screen
 * that was asked for.
 */
import type { StudentScreen } from '../../navigation';
import { msg, translate, useT } from '../../core/i18n';
import { CentredState, RecordPage } from './record-page';
import './record-screens.css';

/**
 * Titles stay untranslated here and pass through translate on each render; with no screen given,
 * the title is an empty text.
 */
const recordTitles: Record<StudentScreen, string> = {
  attendance: msg('Attendance'),
  results: msg('Results'),
  fees: msg('Fee History'),
  feedback: msg('Feedback'),
  worksheets: msg('Worksheets'),
  diary: msg('Daily Diary'),
  profile: msg('Student Profile'),
};

/** A record screen opened without its child: its title bar over "Student not found". */
export default function StudentNotFound({ screen }: { screen: StudentScreen | undefined }) {
  const t = useT();
  return (
    <RecordPage title={screen ? translate(recordTitles[screen]) : ''}>
      <CentredState>
        <p>{t('Student not found')}</p>
      </CentredState>
    </RecordPage>
  );
}
