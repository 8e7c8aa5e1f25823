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
import { errorText } from '../../core/service-error';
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

const tint = (colour: string) => ({ '--accent': colour }) as CSSProperties;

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

function _buildOverallPerformanceCard(props: { summary: JsonObject; title: string }) {
  const f = overallFigures(props.summary);
  return (
    <section className="results-card" aria-label={props.title + ' – Overall Performance'}>
      <CardHeader icon={trophyOutline} colour="#8B5CF6" title={props.title} subtitle="Overall Performance" />
      <div className="overall-stats">
        <OverallStatCard value={f.percentage} label="Percentage" color="#3B82F6" />
        <OverallStatCard value={f.grade} label="Grade" color="#10B981" />
        <OverallStatCard value={f.position} label="Position" color="#F59E0B" />
      </div>
      <div className="overall-mini">
        <MiniStatCard value={f.totalMarks} label="Total Marks" />
        <MiniStatCard value={f.subjects} label="Subjects" />
      </div>
    </section>
  );
}

function _buildResultsReportCard(props: { rows: readonly JsonValue[]; title: string }) {
  const report = subjectReport(props.rows);
  if (report.lines.length === 0) {
    return (
      <div className="results-card results-empty-report">
        <IonIcon icon={clipboardOutline} aria-hidden="true" />
        <p>{'No subject results found for ' + props.title}</p>
      </div>
    );
  }
  const heading = 'Report - ' + props.title;
  return (
    <section className="results-card" aria-label={heading}>
      <CardHeader icon={gridOutline} colour="#3B82F6" title={heading} />
      <div className="report-strip">
        <ReportSummaryItem value={String(report.lines.length)} label="Total Subjects" />
        <span className="report-strip-line" aria-hidden="true" />
        <ReportSummaryItem value={report.totalMarks} label="Total Marks" />
        <span className="report-strip-line" aria-hidden="true" />
        <ReportSummaryItem value={report.overallPercent} label="Overall %" />
      </div>
      <table className="report-table">
        <caption className="visually-hidden">{heading}</caption>
        <thead>
          <tr>
            <th scope="col" className="is-subject">
              Subject
            </th>
            <th scope="col">Marks</th>
            <th scope="col">Percentage</th>
            <th scope="col">Grade</th>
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
                <span className="report-chip is-grade" style={tint(line.gradeColour)}>
                  {line.grade}
                </span>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="report-footer">
        <span>{'Total ' + report.lines.length + ' Subjects'}</span>
        <span className="report-overall-badge">{'Overall: ' + report.overallPercent}</span>
      </div>
    </section>
  );
}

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
  const [selected, setSelected] = useState<string | undefined>(examNames[0]);
  return (
    <>
      {examNames.length > 1 && (
        <label className="exam-selector">
          <IonIcon icon={filterOutline} aria-hidden="true" />
          <span className="exam-selector-label">Select Exam:</span>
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
  const { rows, overall } = props.view;
  if (rows.length === 0) {
    return (
      <CentredState>
        <p className="results-none">No results available</p>
      </CentredState>
    );
  }
  return (
    <>
      {overall && <_buildOverallPerformanceCard summary={overall} title="Overall Performance" />}
      <_buildResultsReportCard rows={rows} title="All Subjects" />
    </>
  );
}

/** One child's exam results as report cards: one result set, or several exams with a selector. */
export default function ResultsScreen({ student }: { student: Student }) {
  const showSnackBar = useSnackBar();
  const load = useRecordLoad(
    resultsRequest(student.id),
    resultsView,
    'Error loading results: ',
    (message, e) => {
      // A failed load writes its console line first.
      console.log('❌ Results load error: ' + errorText(e));
      showSnackBar(message);
    },
  );

  let body;
  if (load.status === 'loading') {
    body = (
      <CentredState label="Loading results">
        <IonSpinner name="circular" className="record-spinner" />
        <p className="results-state-text">Loading results...</p>
      </CentredState>
    );
  } else if (load.status === 'failed') {
    body = <FailedState onRetry={load.retry} />;
  } else if (!load.value) {
    // An answer of neither shape: the server has no results to give.
    body = (
      <CentredState>
        <IonIcon icon={analyticsOutline} className="results-state-icon" aria-hidden="true" />
        <p className="results-state-title">No results available</p>
        <p className="results-state-text">Check back later for updates</p>
      </CentredState>
    );
  } else if (load.value.mode === 'multiple') {
    body = <MultipleExams view={load.value} />;
  } else {
    body = <SingleExam view={load.value} />;
  }

  return (
    <RecordPage title="Results" className="results-screen" kept={load.kept}>
      <StudentHeaderCard student={student} screenName="Results Screen" />
      {body}
    </RecordPage>
  );
}
