import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { Student } from '../models/student';
import type { StudentScreen } from '../navigation';
import { navigatorKey } from '../navigation';
import { useStudentProvider } from '../providers/provider-context';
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

/** A child's record screen that is not built yet: its title bar, and the child it was opened for. */
export default function RecordPlaceholder({ screen }: { screen: StudentScreen }) {
  const { id } = useParams();
  const provider = useStudentProvider();
  const [student, setStudent] = useState<Student | null | undefined>(undefined);

  useEffect(() => {
    let active = true;
    // The list is served from memory once loaded; after a restart on this page it is fetched.
    void provider.getStudents().then((list) => {
      if (active) setStudent(list.find((s) => String(s.id) === id) ?? null);
    });
    return () => {
      active = false;
    };
  }, [provider, id]);

  return (
    <IonPage className="record-placeholder">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigatorKey.current?.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{recordTitles[screen]}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {student && <p className="record-placeholder-student">{student.fullName}</p>}
        {student === null && <p className="record-placeholder-student">Student not found</p>}
      </IonContent>
    </IonPage>
  );
}
