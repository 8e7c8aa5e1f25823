import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { Student } from '../models/student';
import type { StudentScreen } from '../navigation';
import { navigatorKey } from '../navigation';
import './record-placeholder.css';

export const recordTitles: Record<StudentScreen, string> = {
  attendance: 'Attendance',
  results: 'Results',
  fees: 'Fee History',
  feedback: 'Feedback',
  worksheets: 'Worksheets',
  diary: 'Daily Diary',
  profile: 'Student Profile',
};

/**
 * A child's record screen that is not built yet, or one opened without its child: its title bar,
 * and the child it was opened for or "Student not found".
 */
export default function RecordPlaceholder({
  screen,
  student,
}: {
  screen: StudentScreen | undefined;
  student?: Student;
}) {
  return (
    <IonPage className="record-placeholder">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigatorKey.current?.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{screen ? recordTitles[screen] : ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="record-placeholder-student">{student ? student.fullName : 'Student not found'}</p>
      </IonContent>
    </IonPage>
  );
}
