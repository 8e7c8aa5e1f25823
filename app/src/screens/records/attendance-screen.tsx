/*
 * Draws one student's attendance for a month, with the state from useAttendance deciding what
 * fills the page. The hook supplies the selected day, the month's records and summary, and the
 * loading and failed flags; the record found for the selected day feeds both the details card and
 * the spoken announcement. Taps and month changes go back to the hook as callbacks, and the next
 * render shows their result. The screen itself holds just two refs, the card's element and a flag
 * for a tap, which let an effect scroll to the card once it has been drawn.
 */
import { type CSSProperties, type Ref, useEffect, useRef } from 'react';
import { IonSpinner } from '@ionic/react';
import {
  calendarOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { formatDate } from '../../core/dates';
import { t, useT } from '../../core/i18n';
import { formatPercent } from '../../core/money';
import type { AttendanceSummary } from '../../models/attendance';
import type { Student } from '../../models/student';
import { useSnackBar } from '../../components/snack-bar';
import { AttendanceCalendar, cardColour, recordForDay } from './attendance-calendar';
import { CentredState, RecordPage } from './record-page';
import { FailedState } from './record-failed-state';
import { SummaryCard, SummaryGrid } from './stat-cards';
import { StudentHeaderCard } from './student-header-card';
import { useAttendance } from './use-attendance';
import './attendance-screen.css';
import { isolate } from '../../core/bidi';

const SUMMARY_ICONS = {
  total: calendarOutline,
  present: checkmarkCircleOutline,
  absent: closeCircleOutline,
  rate: statsChartOutline,
};

// A month whose answer carried no summary, or whose load failed, shows no figures of another month.
const BLANK = '–';

/**
 * The dash depends on the summary object, not on each figure, so a summary that arrived with
 * presentDays 0 reads "0" and only an absent summary turns all four tiles into dashes.
 */
function SummaryCards(props: { summary: AttendanceSummary | undefined }) {
  const t = useT();
  const s = props.summary;
  return (
    <SummaryGrid label={t('Summary')}>
      <SummaryCard
        icon={SUMMARY_ICONS.total}
        value={s ? String(s.totalDays) : BLANK}
        label={t('Total Days')}
        color="#3B82F6"
      />
      <SummaryCard
        icon={SUMMARY_ICONS.present}
        value={s ? String(s.presentDays) : BLANK}
        label={t('Present')}
        color="#10B981"
      />
      <SummaryCard
        icon={SUMMARY_ICONS.absent}
        value={s ? String(s.absentDays) : BLANK}
        label={t('Absent')}
        color="#EF4444"
      />
      <SummaryCard
        icon={SUMMARY_ICONS.rate}
        value={s ? formatPercent(s.attendanceRate) : BLANK}
        label={t('Attendance Rate')}
        color="#F59E0B"
      />
    </SummaryGrid>
  );
}

/**
 * The colour is looked up from the status as received; only the badge text is upper-cased. Remarks
 * that are undefined or empty leave out the whole paragraph, so no bare "Remarks:" label appears.
 */
function _SelectedDayDetails(props: {
  date: Date;
  status: string;
  remarks: string | undefined;
  ref: Ref<HTMLElement>;
}) {
  // Drawn by AttendanceScreen, which draws again on a change of language.
  const colour = cardColour(props.status);
  return (
    <section className="selected-day-card" aria-label={t('Selected day')} ref={props.ref}>
      <h2 className="selected-day-title">
        {t('Attendance for {date}', { date: formatDate(props.date, 'EEEE, MMMM d, yyyy') })}
      </h2>
      <span className="selected-day-badge" style={{ '--status': colour } as CSSProperties}>
        {props.status.toUpperCase()}
      </span>
      {props.remarks !== undefined && props.remarks !== '' && (
        <p className="selected-day-remarks">{t('Remarks: {remarks}', { remarks: isolate(props.remarks) })}</p>
      )}
    </section>
  );
}

/** One child's attendance for a month: figures, calendar, legend and the selected day. */
export default function AttendanceScreen({ student }: { student: Student }) {
  const t = useT();
  const showSnackBar = useSnackBar();
  const a = useAttendance(student, showSnackBar);
  // A day without a record draws no details card and adds no status to the announcement at the end
  // of the page.
  const record = recordForDay(a.month.records, a.selected);
  // A tapped day's card lies under the calendar, often below the fold: it is brought into view.
  const card = useRef<HTMLElement>(null);
  // A ref rather than state, because setting it must not cause another render.
  const tapped = useRef(false);
  const selectDay = (day: Date) => {
    // Set before the hook is told, so that the effect run by the resulting change of selection
    // already finds the flag raised.
    tapped.current = true;
    a.selectDay(day);
  };
  // Runs after the render that drew the new day's card, so the ref points at that card. A
  // selection that changes without a tap finds the flag down and leaves the page where it is; a
  // tapped day without a record has no card, and the optional chaining then does nothing.
  useEffect(() => {
    if (!tapped.current) return;
    tapped.current = false;
    // Not in every test DOM; 'nearest' leaves a card already in view where it is.
    card.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [a.selected]);

  // Stays undefined when the month is neither loading nor failed and no summary was ever received;
  // the page then shows only the student's header.
  let body;
  if (a.loading) {
    body = (
      <CentredState label={t('Loading attendance')}>
        <IonSpinner name="circular" className="record-spinner" />
      </CentredState>
    );
  } else if (a.failed) {
    // A failed month shows no figures and no days, only what failed and the ways on.
    body = (
      <>
        <SummaryCards summary={undefined} />
        <AttendanceCalendar
          selected={a.selected}
          now={new Date()}
          records={[]}
          onSelect={selectDay}
          onMonth={a.changeMonth}
          failed={<FailedState onRetry={a.retry} />}
        />
      </>
    );
  } else if (a.everHadSummary) {
    body = (
      <>
        <SummaryCards summary={a.month.summary} />
        <AttendanceCalendar
          selected={a.selected}
          now={new Date()}
          records={a.month.records}
          onSelect={selectDay}
          onMonth={a.changeMonth}
        />
        {record && (
          <_SelectedDayDetails ref={card} date={a.selected} status={record.status} remarks={record.remarks} />
        )}
      </>
    );
  }

  // The live region is present in every state and only its text changes, because screen readers
  // announce changes inside a region that already exists. Clearing it while loading means the
  // finished load counts as a change.
  return (
    <RecordPage title={t('Attendance')} className="attendance-screen" kept={a.kept}>
      <StudentHeaderCard student={student} screenName="Attendance Screen" />
      {body}
      <div className="visually-hidden" aria-live="polite">
        {a.loading
          ? ''
          : t('Selected {date}', { date: formatDate(a.selected, 'EEEE, MMMM d, yyyy') }) +
            (record ? ', ' + record.status : '')}
      </div>
    </RecordPage>
  );
}
