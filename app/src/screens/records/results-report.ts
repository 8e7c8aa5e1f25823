import {
  type JsonObject,
  type JsonValue,
  isJsonFloat,
  isJsonInt,
  isJsonObject,
  orderedKeys,
  jsonText,
} from '../../core/json';
import {
  amountValue,
  isPresent as present,
  parseReal,
  shortNumberText,
  textOrFallback as textOr,
  toRealLenient,
} from '../../core/numbers';
import { t } from '../../core/i18n';
import { formatPercent, percentOf } from '../../core/money';

/** How an answer is drawn: several exams keyed by name, one result set, or nothing to draw. */
export type ResultsView =
  | { mode: 'multiple'; examNames: string[]; exams: JsonObject; detailed: JsonObject }
  | { mode: 'single'; rows: JsonValue[]; overall: JsonObject | undefined };

const objectOr = (v: JsonValue | undefined): JsonObject => (isJsonObject(v) ? v : {});
const listOr = (v: JsonValue | undefined): JsonValue[] => (Array.isArray(v) ? v : []);

/**
 * Picks the layout from the answer's shape: "detailedResults" or "exams" means several exams (and
 * wins over "resultsData"); else "resultsData" means one; else undefined. Throws on an "exams"
 * that is not an object.
 */
export function resultsView(answer: JsonObject): ResultsView | undefined {
  if (present(answer.detailedResults) || present(answer.exams)) {
    const exams = answer.exams;
    if (present(exams) && !isJsonObject(exams))
      throw new TypeError('"exams" must be an object, got ' + jsonText(exams));
    const examObject = exams ?? {};
    return {
      mode: 'multiple',
      examNames: orderedKeys(examObject),
      exams: examObject,
      detailed: objectOr(answer.detailedResults),
    };
  }
  if (present(answer.resultsData)) {
    // A "resultsData" or "overallResult" of the wrong kind draws as nothing.
    return {
      mode: 'single',
      rows: listOr(answer.resultsData),
      overall: isJsonObject(answer.overallResult) ? answer.overallResult : undefined,
    };
  }
  return undefined;
}

/** A mark as sent: a number in its text form (45.5, 450.0); a text by the number rule (" 100 " → 100). */
export function markText(v: JsonValue | undefined): string {
  if (isJsonInt(v) || isJsonFloat(v)) return jsonText(v);
  return shortNumberText(toRealLenient(v));
}

export interface SubjectLine {
  subject: string;
  marks: string;
  percentage: string;
  grade: string;
  gradeColour: string;
}

export interface SubjectReport {
  lines: SubjectLine[];
  totalMarks: string;
  overallPercent: string;
}

const GRADE_COLOURS: Record<string, string> = {
  'A+': '#10B981',
  A: '#10B981',
  'B+': '#3B82F6',
  B: '#3B82F6',
  'C+': '#F59E0B',
  C: '#F59E0B',
  'D+': '#FB923C',
  D: '#FB923C',
  E: '#EF4444',
  F: '#EF4444',
};

/** The colour of a grade, compared in upper case; grey for anything else. */
export function gradeColour(grade: string): string {
  return GRADE_COLOURS[grade.toUpperCase()] ?? '#6B7280';
}

/** The subject table and its totals; rows that are not objects are left out. */
export function subjectReport(rows: readonly JsonValue[]): SubjectReport {
  let obtained = 0;
  let maximum = 0;
  const lines = rows.filter(isJsonObject).map((row) => {
    const got = toRealLenient(row.obtained_marks);
    const max = toRealLenient(row.total_marks);
    obtained += got;
    maximum += max;
    const grade = textOr(row.grade, t('N/A'));
    return {
      subject: textOr(row.subject_name, t('Unknown')),
      marks: markText(row.obtained_marks) + '/' + markText(row.total_marks),
      percentage: formatPercent(percentOf(got, max)),
      grade,
      gradeColour: gradeColour(grade),
    };
  });
  return {
    lines,
    totalMarks: shortNumberText(obtained) + '/' + shortNumberText(maximum),
    overallPercent: formatPercent(percentOf(obtained, maximum)),
  };
}

/** The exam's percentage with one decimal and "%": "0.0%" when missing; a text that is no number "N/A". */
export function examPercentText(v: JsonValue | undefined): string {
  if (!present(v)) return '0.0%';
  if (isJsonInt(v) || isJsonFloat(v)) return formatPercent(amountValue(v));
  const parsed = typeof v === 'string' ? parseReal(v) : undefined;
  return parsed === undefined ? t('N/A') : formatPercent(parsed);
}

export interface OverallFigures {
  percentage: string;
  grade: string;
  position: string;
  totalMarks: string;
  subjects: string;
}

/** The overall card of an exam, from the server's summary of it. */
export function overallFigures(summary: JsonObject): OverallFigures {
  return {
    percentage: examPercentText(summary.percentage),
    grade: textOr(summary.grade, t('N/A')),
    position: textOr(summary.position, t('N/A')),
    totalMarks: textOr(summary.obtained_marks, '0') + '/' + textOr(summary.total_marks, '0'),
    subjects: textOr(summary.total_subjects, '0'),
  };
}
