/*
 * Draws a child's profile page from two sources: the Student handed in, and a profile object
 * loaded from the server. StudentProfileScreen gives the request to LoadedRecordPage, whose render
 * callback unwraps the answer with profileOf and passes it to the content builder. The builder
 * fills a header card and two tinted sections of label and value tiles. The drawing helpers hold
 * no state and translate with the module-level t, so they depend on the screen being drawn again
 * when the language changes.
 */
import { type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { briefcaseOutline, call, home, personOutline, school } from 'ionicons/icons';
import type { JsonObject } from '../../core/json';
import { msg, t, useT } from '../../core/i18n';
import type { Student } from '../../models/student';
import { profileRequest } from '../record-requests';
import { LoadedRecordPage } from './record-states';
import { _formatDate, _safeGetString, profileOf, withSecondSource } from './profile-readers';
import { ProfilePhoto } from './profile-photo';
import { tint } from './record-stat-card';
import {
  badgeIcon,
  cakeIcon,
  contactPhoneIcon,
  manIcon,
  personAddIcon,
  wcIcon,
  womanIcon,
} from './record-icons';
import './record-screens.css';
import './student-profile-screen.css';
import { isolate } from '../../core/bidi';

/**
 * Only the exact English text 'N/A' is translated here; other values appear as passed in. Callers
 * must therefore hand over the untranslated marker: a value already translated would no longer
 * match the comparison.
 */
export function _InfoTile(props: { label: string; value: string; icon: string }) {
  // Drawn by StudentProfileScreen, which draws again on a change of language.
  return (
    <div className="profile-info-tile">
      <span className="profile-info-icon" aria-hidden="true">
        <IonIcon icon={props.icon} />
      </span>
      <div className="profile-info-texts">
        <div className="profile-info-label">{props.label}</div>
        <div className="profile-info-value">{props.value === 'N/A' ? t('N/A') : props.value}</div>
      </div>
    </div>
  );
}

/**
 * One colour sets the whole header: at 0.08 behind the title row, at 0.15 behind the icon, and at
 * full strength for the icon itself. The title also names the region for screen readers, which is
 * why the icon is hidden from them.
 */
export function _InfoSection(props: { title: string; icon: string; color: string; children: ReactNode }) {
  return (
    <section className="profile-section" aria-label={props.title}>
      <header className="profile-section-header" style={{ background: tint(props.color, 0.08) }}>
        <span
          className="profile-section-icon"
          style={{ background: tint(props.color, 0.15), color: props.color }}
          aria-hidden="true"
        >
          <IonIcon icon={props.icon} />
        </span>
        <h2 className="profile-section-title">{props.title}</h2>
      </header>
      <div className="profile-section-lines">{props.children}</div>
    </section>
  );
}

/** The data state: the card from the given Student, then the server's profile lines. */
export function _buildProfileContent(student: Student, profile: JsonObject) {
  // Name, class, section and roll number come from the Student, so they do not depend on what the
  // profile holds; the photo and the tiles do. It is called as a plain function rather than
  // mounted as a component, so it should use no hooks. Names placed inside a translated sentence
  // go through isolate, so that their writing direction cannot reorder the text around them; the
  // section pill stands alone and needs none.
  return (
    <>
      <section className="profile-card" aria-label={t('Student')}>
        <div className="profile-photo-ring">
          <div className="profile-photo-inner">
            <ProfilePhoto photo={_safeGetString(profile, 'photo')} alt={student.fullName} />
          </div>
        </div>
        <h2 className="profile-name">{student.fullName}</h2>
        <div className="profile-pills">
          <span className="profile-class-pill">
            <IonIcon icon={school} aria-hidden="true" />
            {t('Class {class}', { class: isolate(student.studentClass.name) })}
          </span>
          <span className="profile-section-pill">{student.section.name}</span>
        </div>
        <div className="profile-roll">
          <IonIcon icon={badgeIcon} aria-hidden="true" />
          {t('Roll No: {roll}', { roll: isolate(student.rollNumber) })}
        </div>
      </section>
      <_InfoSection title={t('Personal Information')} icon={personOutline} color="#3B82F6">
        <_InfoTile label={t('Father Name')} value={_safeGetString(profile, 'father_name')} icon={manIcon} />
        <_InfoTile label={t('Mother Name')} value={_safeGetString(profile, 'mother_name')} icon={womanIcon} />
        <_InfoTile
          label={t('Father Occupation')}
          value={_safeGetString(profile, 'father_occupation')}
          icon={briefcaseOutline}
        />
        <_InfoTile
          label={t('Date of Birth')}
          value={_formatDate(_safeGetString(profile, 'date_of_birth'))}
          icon={cakeIcon}
        />
        <_InfoTile label={t('Gender')} value={_safeGetString(profile, 'gender')} icon={wcIcon} />
        <_InfoTile
          label={t('Guardian Name')}
          value={_safeGetString(profile, 'guardian_name')}
          icon={personAddIcon}
        />
      </_InfoSection>
      <_InfoSection title={t('Contact Information')} icon={contactPhoneIcon} color="#10B981">
        <_InfoTile label={t('Phone')} value={withSecondSource(profile, 'phone', 'contact_no1')} icon={call} />
        <_InfoTile
          label={t('Address')}
          value={withSecondSource(profile, 'address', 'present_address')}
          icon={home}
        />
      </_InfoSection>
    </>
  );
}

/**
 * Left untranslated because module code runs once: calling t here would fix the text in whatever
 * language was active at import.
 */
const PROFILE_LEAD = msg('Error loading profile: ');

/**
 * The load step passes the answer through unchanged, so picking the profile out of it happens at
 * drawing time, in the render callback.
 */
export default function StudentProfileScreen({ student }: { student: Student }) {
  const t = useT();
  return (
    <LoadedRecordPage
      title={t('Student Profile')}
      request={profileRequest(student.id)}
      read={(answer) => answer}
      errorLead={PROFILE_LEAD}
      loading={{ label: t('Loading profile'), text: t('Loading profile...') }}
    >
      {(value) => _buildProfileContent(student, profileOf(value))}
    </LoadedRecordPage>
  );
}
