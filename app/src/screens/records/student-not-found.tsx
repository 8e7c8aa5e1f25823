import type { StudentScreen } from '../../navigation';
import { CentredState, RecordPage } from './record-page';
import './record-screens.css';

const recordTitles: Record<StudentScreen, string> = {
  attendance: 'Attendance',
  results: 'Results',
  fees: 'Fee History',
  feedback: 'Feedback',
  worksheets: 'Worksheets',
  diary: 'Daily Diary',
  profile: 'Student Profile',
};

/** A record screen opened without its child: its title bar over "Student not found". */
export default function StudentNotFound({ screen }: { screen: StudentScreen | undefined }) {
  return (
    <RecordPage title={screen ? recordTitles[screen] : ''}>
      <CentredState>
        <p>Student not found</p>
      </CentredState>
    </RecordPage>
  );
}
