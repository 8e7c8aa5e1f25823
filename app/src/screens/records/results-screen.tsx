/*
 * Loads one student's results and draws them as cards. The answer passes through resultsView,
 * whose outcome picks the body: several exams with a selector, a single result set, or a notice
 * that there is nothing to show. Both layouts end in the same two cards, one repeating the
 * server's summary and one built from the subject rows. The selected exam is the only state kept
 * here; loading, failure and retry come from useRecordLoad.
 */
import { type CSSProperties, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  analyticsOutline,
  clipboardOutline,
  filterOutline,
  gridOutline,
  trophyOutline,
} from 'ionicons/icons';
import type { JsonObject, JsonValue } from '../../core/json';
import { isJsonObject } from '../../core/json';
import { msg, t, translate, useT } from '../../core/i18n';
import { errorText, shownErrorText } from '../../core/service-error';
import type { Student } from '../../models/student';
import { resultsRequest } from '../record-requests';
import { useSnackBar } from '../../components/snack-bar';
import { CentredState, RecordPage } from './record-page';
import { type ResultsView, overallFigures, resultsView, subjectReport } from './results-report';
import { MiniStatCard, OverallStatCard, ReportSummaryItem } from './stat-cards';
import { StudentHeaderCard } from './student-header-card';
import { FailedState } from './record-failed-state';
import { useRecordLoad } from './use-record-load';
import './results-screen.css';
import { isolate } from '../../core/bidi';

/**
 * The cast is needed because CSSProperties has no entry for custom properties such as --accent.
 */
const tint = (colour: string) => ({ '--accent': colour }) as CSSProperties;

/**
 * The icon is hidden from screen readers, as the title beside it carries the meaning. Only an
 * undefined subtitle is left out; an empty string would still draw its element.
 */
function CardHeader(props: { icon: string; colour: string; title: string; subtitle?: string }) {
  return (
    <div className="results-card-header">
      <span className="results-card-icon" style={tint(props.colour)} aria-hidden="true">
        <IonIcon icon={props.icon} />
      </span>
      <div>
        <h3 className="results-card-title">{props.title}</h3>
        {props.subtitle !== undefined && <div className="results-card-subtitle">{props.subtitle}</div>}
      </div>
    </div>
  );
}

/**
 * The leading underscore still works as a JSX tag: only names starting with a lower-case letter
 * are taken for HTML elements. The figures are the server's own and are not checked against the
 * subject rows, so they can differ from the report card's totals.
 */
function _buildOverallPerformanceCard(props: { summary: JsonObject; title: string }) {
  // Drawn by the exam views, which draws again on a change of language.
  const f = overallFigures(props.summary);
  return (
    <section className="results-card" aria-label={t('{exam} – Overall Performance', { exam: props.title })}>
      <CardHeader
        icon={trophyOutline}
        colour="#8B5CF6"
        title={props.title}
        subtitle={t('Overall Performance')}
      />
      <div className="overall-stats">
        <OverallStatCard value={f.percentage} label={t('Percentage')} color="#3B82F6" />
        <OverallStatCard value={f.grade} label={t('Grade')} color="#10B981" />
        <OverallStatCard value={f.position} label={t('Position')} color="#F59E0B" />
      </div>
      <div className="overall-mini">
        <MiniStatCard value={f.totalMarks} label={t('Total Marks')} />
        <MiniStatCard value={f.subjects} label={t('Subjects')} />
      </div>
    </section>
  );
}

function _buildResultsReportCard(props: { rows: readonly JsonValue[]; title: string }) {
  // Drawn by the exam views, which draws again on a change of language.
  const report = subjectReport(props.rows);
  // Tests the finished lines, not the rows: a list such as [5, "x"] has rows but gives no lines,
  // and must show this message instead of a table with only a header.
  if (report.lines.length === 0) {
    return (
      <div className="results-card results-empty-report">
        <IonIcon icon={clipboardOutline} aria-hidden="true" />
        <p>{t('No subject results found for {exam}', { exam: props.title })}</p>
      </div>
    );
  }
  // One text serves as the region's label, the visible title and the table's hidden caption, so
  // the three cannot drift apart.
  const heading = t('Report - {exam}', { exam: props.title });
  // Lines are keyed by position because subjects need not be unique; two rows without a name are
  // both "Unknown". The percentage chip takes the grade's colour, so 90.0% without a grade is
  // grey. The grade is fixed left to right so that the plus of "A+" stays after the letter on a
  // right-to-left page.
  return (
    <section className="results-card" aria-label={heading}>
      <CardHeader icon={gridOutline} colour="#3B82F6" title={heading} />
      <div className="report-strip">
        <ReportSummaryItem value={String(report.lines.length)} label={t('Total Subjects')} />
        <span className="report-strip-line" aria-hidden="true" />
        <ReportSummaryItem value={report.totalMarks} label={t('Total Marks')} />
        <span className="report-strip-line" aria-hidden="true" />
        <ReportSummaryItem value={report.overallPercent} label={t('Overall %')} />
      </div>
      <table className="report-table">
        <caption className="visually-hidden">{heading}</caption>
        <thead>
          <tr>
            <th scope="col" className="is-subject">
              {t('Subject')}
            </th>
            <th scope="col">{t('Marks')}</th>
            <th scope="col">{t('Percentage')}</th>
            <th scope="col">{t('Grade')}</th>
          </tr>
        </thead>
        <tbody>
          {report.lines.map((line, i) => (
            <tr key={i}>
              <th scope="row" className="is-subject">
                <span className="report-subject">{line.subject}</span>
              </th>
              <td>{line.marks}</td>
              <td>
                <span className="report-chip" style={tint(line.gradeColour)}>
                  {line.percentage}
                </span>
              </td>
              <td>
                <span className="report-chip is-grade" dir="ltr" style={tint(line.gradeColour)}>
                  {line.grade}
                </span>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="report-footer">
        <span>{t('Total {count} Subjects', { count: report.lines.length })}</span>
        <span className="report-overall-badge">
          {t('Overall: {percent}', { percent: isolate(report.overallPercent) })}
        </span>
      </div>
    </section>
  );
}

/**
 * The exam's name is the key into both objects, and either may lack it. Without a summary object
 * the overall card is left out; without a list of rows the report card shows its empty message.
 */
function _buildExamReportCard(props: { name: string; exams: JsonObject; detailed: JsonObject }) {
  const summary = props.exams[props.name];
  const rows = props.detailed[props.name];
  return (
    <>
      {isJsonObject(summary) && <_buildOverallPerformanceCard summary={summary} title={props.name} />}
      <_buildResultsReportCard rows={Array.isArray(rows) ? rows : []} title={props.name} />
    </>
  );
}

function MultipleExams(props: { view: Extract<ResultsView, { mode: 'multiple' }> }) {
  const { examNames, exams, detailed } = props.view;
  // Hides the imported t inside this component. The cards below use the imported one and have no
  // language hook of their own, so they depend on this component drawing again.
  const t = useT();
  // Starts on the first exam in the order sent. With "detailedResults" alone there are no names,
  // so this is undefined and neither selector nor cards are drawn.
  const [selected, setSelected] = useState<string | undefined>(examNames[0]);
  // A lone exam needs no selector, as it is already selected. A change only sets state: the view
  // holds the data of all the exams, so no request follows.
  return (
    <>
      {examNames.length > 1 && (
        <label className="exam-selector">
          <IonIcon icon={filterOutline} aria-hidden="true" />
          <span className="exam-selector-label">{t('Select Exam:')}</span>
          <select value={selected} onChange={(e) => setSelected(e.target.value)}>
            {examNames.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
      )}
      {selected !== undefined && <_buildExamReportCard name={selected} exams={exams} detailed={detailed} />}
    </>
  );
}

function SingleExam(props: { view: Extract<ResultsView, { mode: 'single' }> }) {
  const t = useT();
  const { rows, overall } = props.view;
  // Comes after the hook, which must run on every render, and before the overall card, so a
  // summary sent with an empty list is not shown.
  if (rows.length === 0) {
    return (
      <CentredState>
        <p className="results-none">{t('No results available')}</p>
      </CentredState>
    );
  }
  // A single set has no exam name, so fixed titles take its place; the report heading becomes
  // "Report - All Subjects".
  return (
    <>
      {overall && <_buildOverallPerformanceCard summary={overall} title={t('Overall Performance')} />}
      <_buildResultsReportCard rows={rows} title={t('All Subjects')} />
    </>
  );
}

/**
 * Kept as a message here and translated only when a failure is shown, so the text follows the
 * language in use at that moment.
 */
const RESULTS_LEAD = msg('Error loading results: ');

/** One child's exam results as report cards: one result set, or several exams with a selector. */
export default function ResultsScreen({ student }: { student: Student }) {
  const t = useT();
  const showSnackBar = useSnackBar();
  // resultsView is handed over as the reader of the answer, so the TypeError it throws on a
  // malformed "exams" ends in the failed state just like a failed request. The callback ignores
  // the ready-made message and builds its own from the error.
  const load = useRecordLoad(resultsRequest(student.id), resultsView, RESULTS_LEAD, (_message, e) => {
    // A failed load writes its console line first.
    console.log('❌ Results load error: ' + errorText(e));
    showSnackBar(translate(RESULTS_LEAD) + shownErrorText(e));
  });

  // The order of the branches matters. Loading and failure are settled first, so an undefined
  // value below can only mean a load that succeeded without results, and an error never reads as
  // "No results available".
  let body;
  if (load.status === 'loading') {
    body = (
      <CentredState label={t('Loading results')}>
        <IonSpinner name="circular" className="record-spinner" />
        <p className="results-state-text">{t('Loading results...')}</p>
      </CentredState>
    );
  } else if (load.status === 'failed') {
    body = <FailedState onRetry={load.retry} />;
  } else if (!load.value) {
    // An answer of neither shape: the server has no results to give.
    body = (
      <CentredState>
        <IonIcon icon={analyticsOutline} className="results-state-icon" aria-hidden="true" />
        <p className="results-state-title">{t('No results available')}</p>
        <p className="results-state-text">{t('Check back later for updates')}</p>
      </CentredState>
    );
  } else if (load.value.mode === 'multiple') {
    // The mode check narrows the union, so each view component receives only the fields of its own
    // layout.
    body = <MultipleExams view={load.value} />;
  } else {
    body = <SingleExam view={load.value} />;
  }

  // The student's header card stands outside the body and stays in place while loading, after a
  // failure and when there are no results.
  return (
    <RecordPage title={t('Results')} className="results-screen" kept={load.kept}>
      <StudentHeaderCard student={student} screenName="Results Screen" />
      {body}
    </RecordPage>
  );
}
