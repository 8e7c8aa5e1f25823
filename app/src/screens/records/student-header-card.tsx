import { useEffect, useState } from 'react';
import { type JsonObject, jsonText } from '../../core/json';
import { useT } from '../../core/i18n';
import { errorText } from '../../core/service-error';
import type { Student } from '../../models/student';
import { useStudentProvider } from '../../providers/provider-context';
import { type PhotoLabel, StudentPhoto } from '../../components/student-photo';
import './student-header-card.css';
import { isolate } from '../../core/bidi';

/** The "photo" entry of a profile object in text form; none when the object or the entry is missing. */
export function profilePhotoText(profile: JsonObject | null | undefined): string | undefined {
  const raw = profile?.photo;
  return raw === undefined || raw === null ? undefined : jsonText(raw);
}

/** The child's photo text from the profile data the provider holds; none while pending or after a failure. */
function useProfilePhoto(student: Student, errorLead: string | undefined): string | undefined {
  const provider = useStudentProvider();
  const [photo, setPhoto] = useState<{ student: Student; text: string | undefined } | undefined>();
  useEffect(() => {
    let live = true;
    provider.getStudentPhotoData(student.id).then(
      (data) => {
        if (live) setPhoto({ student, text: profilePhotoText(data) });
      },
      (e: unknown) => {
        if (errorLead !== undefined) console.log(errorLead + errorText(e));
      },
    );
    return () => {
      live = false;
    };
  }, [provider, student, errorLead]);
  return photo?.student === student ? photo.text : undefined;
}

/**
 * The card at the top of a child's record screens: photo, full name, class and section, and the
 * roll number. `screenName` is the label the photo's console lines carry ("Attendance Screen").
 */
export function StudentHeaderCard(props: {
  student: Student;
  screenName: PhotoLabel;
  showRollNumber?: boolean;
  /** Console lead-in for a failed photo-data lookup ("❌ Error loading photo in Fee History: "). */
  photoErrorLead?: string;
}) {
  const t = useT();
  const { student, showRollNumber = true } = props;
  const photo = useProfilePhoto(student, props.photoErrorLead);
  return (
    <section className="student-header-card" aria-label={t('Student')}>
      <StudentPhoto photo={photo} label={props.screenName} alt={student.fullName} />
      <div className="student-header-lines">
        <h2 className="student-header-name">{student.fullName}</h2>
        <div className="student-header-class">
          {t('Class {class} • {section}', {
            class: isolate(student.studentClass.name),
            section: isolate(student.section.name),
          })}
        </div>
        {showRollNumber && (
          <div className="student-header-roll">
            {t('Roll No: {roll}', { roll: isolate(student.rollNumber) })}
          </div>
        )}
      </div>
    </section>
  );
}
