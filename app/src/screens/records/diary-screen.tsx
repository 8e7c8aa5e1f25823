/*
 * Shows a student's diary entries for one day and lets the user move to another day by stepping,
 * by jumping to today or through a date picker. The selected day and the load state live in
 * useDiary, while this screen keeps only whether the picker is open. Each way of changing the day
 * calls the hook, whose new state then decides between the loading, failed, empty and list views.
 * The date limits come from the diary-days helpers: the buttons compare moments in time, whereas
 * the picker compares whole days written as text.
 */
import { useRef, useState } from 'react';
import { IonButton, IonButtons, IonDatetime, IonIcon, IonModal } from '@ionic/react';
import {
  arrowBack,
  arrowForward,
  book,
  bookOutline,
  calendarOutline,
  chevronDown,
  clipboardOutline,
  school,
  today as todayIcon,
} from 'ionicons/icons';
import { formatDate } from '../../core/dates';
import { language, t, useT } from '../../core/i18n';
import type { Diary } from '../../models/diary';
import type { Student } from '../../models/student';
import { useSnackBar } from '../../components/snack-bar';
import { RecordPage } from './record-page';
import { EmptyState, LoadingState } from './record-states';
import { FailedState } from './record-failed-state';
import { StudentHeaderCard } from './student-header-card';
import { canGoNext, canGoPrevious, pickedDay, pickerDays } from './diary-days';
import { useDiary } from './use-diary';
import './record-screens.css';
import './diary-screen.css';

/** One diary entry; an entry without a date of its own is the selected day's. */
export function _DiaryCard({ diary, day }: { diary: Diary; day: Date }) {
  // Drawn by DiaryScreen, which draws again on a change of language.
  const homework = diary.homework;
  // The homework section is decided by the homework field, but what it prints is homeworkText;
  // undefined or empty homework drops the heading together with the box. Both text boxes use
  // dir="auto", so each takes its direction from its own first strong character and not from the
  // language of the app.
  return (
    <article className="diary-card" aria-label={diary.title}>
      <header className="diary-card-header">
        <span className="diary-card-icon" aria-hidden="true">
          <IonIcon icon={book} />
        </span>
        <div className="diary-card-heading">
          <h3 className="diary-card-title">{diary.title}</h3>
          <div className="diary-card-meta">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span className="token">{formatDate(diary.date ?? day, 'dd MMM, yyyy')}</span>
            <IonIcon icon={school} aria-hidden="true" />
            <span>{diary.className + ' • ' + diary.sectionName}</span>
          </div>
        </div>
      </header>
      <div className="diary-card-body">
        <h4 className="diary-section-heading">{t('Classroom Activities')}</h4>
        <p className="diary-text-box" dir="auto">
          {diary.descriptionText}
        </p>
        {homework !== undefined && homework !== '' && (
          <>
            <h4 className="diary-section-heading">
              <IonIcon icon={clipboardOutline} aria-hidden="true" />
              {t('Homework')}
            </h4>
            <p className="diary-homework-box" dir="auto">
              {diary.homeworkText}
            </p>
          </>
        )}
      </div>
    </article>
  );
}

/** The platform date picker: 1 January 2024 to today, opening on the shown day kept inside that range. */
function DatePicker(props: { selected: Date; onPick(day: Date): void; onClose(): void }) {
  const t = useT();
  // Worked out on each render, so the upper limit follows the current day. With today at
  // 2025-03-10, a selected day of 2025-03-12 opens the picker on 2025-03-10, and one of 2023-12-31
  // opens it on 2024-01-01; the diary's own selection is not changed by this.
  const { min, max, initial } = pickerDays(props.selected, new Date());
  const picker = useRef<HTMLIonDatetimeElement>(null);
  // Takes the user's choice from the Ionic element itself, since the buttons in the slot are the
  // screen's own and have to trigger the confirmation. Ends in exactly one of onPick or onClose,
  // unless the element is already gone.
  const confirm = async () => {
    const el = picker.current;
    if (!el) return;
    // The day tapped in the calendar reaches the element's value only through this call, so
    // reading the value before it finishes would give the earlier day.
    await el.confirm();
    const v = el.value;
    // Ionic types the value as a text, a list of texts, null or undefined. Only a text that starts
    // with a date counts: "2025-03-02T00:00:00" becomes local midnight of 2 March 2025. Parsing
    // the parts by hand avoids the built-in reading of a bare "2025-03-02" as UTC, which is the
    // previous day west of Greenwich.
    const day = typeof v === 'string' ? pickedDay(v) : undefined;
    if (day) props.onPick(day);
    else props.onClose();
  };
  // The modal is mounted only while the picker is wanted, hence the constant isOpen. A dismissal
  // by backdrop or back button reaches onDidDismiss, which must clear the parent's flag; otherwise
  // the picker could not be opened again.
  return (
    <IonModal isOpen className="diary-date-modal" onDidDismiss={props.onClose} aria-label={t('Select date')}>
      <IonDatetime
        ref={picker}
        presentation="date"
        locale={language() === 'ur' ? 'ur-PK' : undefined}
        min={min}
        max={max}
        value={initial}
      >
        {/* Our own buttons, so that their labels keep the app's sentence case. */}
        <IonButtons slot="buttons">
          <IonButton onClick={props.onClose}>{t('Cancel')}</IonButton>
          <IonButton onClick={() => void confirm()}>{t('OK')}</IonButton>
        </IonButtons>
      </IonDatetime>
    </IonModal>
  );
}

export default function DiaryScreen({ student }: { student: Student }) {
  const t = useT();
  const snack = useSnackBar({ rounded: true });
  const diary = useDiary(student.id, snack);
  const [picking, setPicking] = useState(false);
  // Read again on each render, so "Next" is enabled or disabled against the time of the last draw
  // and not against the time the screen was opened.
  const now = new Date();
  const { selected } = diary;

  // The order of the checks below matters: loading comes first and failure second, so an empty
  // list is reported as "No diary found" only after a load that succeeded.
  return (
    <RecordPage title={t('Daily Diary')} kept={diary.kept}>
      <StudentHeaderCard
        student={student}
        screenName="Diary Screen"
        showRollNumber={false}
        photoErrorLead="❌ Error loading photo in Diary: "
      />
      <section className="diary-date-card" aria-label={t('Date')}>
        <button type="button" className="diary-date-row" onClick={() => setPicking(true)}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span className="diary-date-text">{formatDate(selected, 'dd MMMM, yyyy')}</span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
        <div className="diary-date-buttons">
          <IonButton fill="outline" disabled={!canGoPrevious(selected)} onClick={() => diary.step(-1)}>
            <IonIcon slot="start" icon={arrowBack} className="diary-step-arrow" aria-hidden="true" />
            {t('Previous')}
          </IonButton>
          <IonButton onClick={diary.today}>
            <IonIcon slot="start" icon={todayIcon} aria-hidden="true" />
            {t('Today')}
          </IonButton>
          <IonButton fill="outline" disabled={!canGoNext(selected, now)} onClick={() => diary.step(1)}>
            {t('Next')}
            <IonIcon slot="end" icon={arrowForward} className="diary-step-arrow" aria-hidden="true" />
          </IonButton>
        </div>
      </section>
      {diary.loading ? (
        <LoadingState label={t('Loading diary')} text={t('Loading diary...')} />
      ) : diary.failed ? (
        <FailedState onRetry={diary.retry} />
      ) : diary.diaries.length === 0 ? (
        <EmptyState icon={bookOutline} title={t('No diary found')}>
          <p className="record-state-date">{formatDate(selected, 'dd MMM, yyyy')}</p>
          <p className="record-state-text">{t('No diary entries for this date')}</p>
        </EmptyState>
      ) : (
        <div className="diary-list">
          {diary.diaries.map((d, i) => (
            <_DiaryCard key={i} diary={d} day={selected} />
          ))}
        </div>
      )}
      {picking && (
        <DatePicker
          selected={selected}
          onPick={(day) => {
            // Picking has to close the dialog here, because the picker calls either onPick or
            // onClose after a confirmation, not both.
            setPicking(false);
            diary.pick(day);
          }}
          onClose={() => setPicking(false)}
        />
      )}
    </RecordPage>
  );
}
