/*
 * Checks the step that turns a decoded results answer into the strings and colours a page draws:
 * the choice of layout, the subject table with its totals, and the server's own summary figures.
 * Most inputs start as JSON text and go through decodeJson, so the number form and the key order
 * reach the code under test as a server would send them. Nothing is rendered and no state is
 * shared between cases; the expected values are finished strings, after rounding and fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject, type JsonValue } from '../../core/json';
import {
  examPercentText,
  gradeColour,
  markText,
  overallFigures,
  resultsView,
  subjectReport,
} from './results-report';

/**
 * An object literal would lose two things these cases depend on: 450.0 would turn into 450, and
 * keys such as "2025" and "2024" would be listed in ascending order. The cast checks nothing, so
 * the text has to hold an object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe('resultsView: the layout follows the answer’s shape', () => {
  it.each<[string, string, string | undefined, string[]]>([
    [
      'exams and detailed results',
      '{"exams":{"Mid":{},"Final":{}},"detailedResults":{"Mid":[]}}',
      'multiple',
      ['Mid', 'Final'],
    ],
    [
      'both "resultsData" and "exams": exams win',
      '{"resultsData":[{}],"exams":{"Final":{}}}',
      'multiple',
      ['Final'],
    ],
    [
      'exams named like numbers, in the order sent',
      '{"exams":{"2025":{},"2024":{},"Final":{}},"detailedResults":{"2024":[],"2025":[]}}',
      'multiple',
      ['2025', '2024', 'Final'],
    ],
    ['"detailedResults" alone: no exam names', '{"detailedResults":{"Mid":[]}}', 'multiple', []],
    ['"exams" null beside "detailedResults"', '{"exams":null,"detailedResults":{}}', 'multiple', []],
    ['"resultsData"', '{"resultsData":[],"overallResult":{}}', 'single', []],
    ['nothing of either', '{"success":true}', undefined, []],
    ['all null', '{"exams":null,"detailedResults":null,"resultsData":null}', undefined, []],
  ])('%s', (_case, text, mode, names) => {
    const view = resultsView(json(text));
    expect(view?.mode).toBe(mode);
    // Only the "multiple" layout carries exam names. The other outcomes are compared as an empty
    // list, which is why their table entries end in [].
    expect(view?.mode === 'multiple' ? view.examNames : []).toEqual(names);
  });

  it('fails on "exams" that is not an object', () => {
    // An array counts as present, so it enters the several-exams branch and throws there. A
    // "detailedResults" of the wrong kind would become an empty object instead.
    expect(() => resultsView(json('{"exams":["Mid"]}'))).toThrow(TypeError);
  });

  it.each<[string, string, number, boolean]>([
    ['a "resultsData" that is not a list', '{"resultsData":"x","overallResult":{}}', 0, true],
    ['an "overallResult" that is not an object', '{"resultsData":[{}],"overallResult":5}', 1, false],
  ])('reads %s as empty', (_case, text, rowCount, hasOverall) => {
    const view = resultsView(json(text));
    // For any mode other than "single" the left side is false, which never equals the pair, so
    // this line checks the layout as well.
    expect(view?.mode === 'single' && [view.rows.length, view.overall !== undefined]).toEqual([
      rowCount,
      hasOverall,
    ]);
  });
});

describe('subjectReport: marks, percentages and totals', () => {
  const rows = (text: string) => decodeJson(text) as JsonValue[];

  // The overall figure comes from the sums: 40 + 45 + 30 = 115, and 115 / 150 = 76.67, shown as
  // 76.7%.
  it('three subjects of 50 give 115/150 and 76.7%', () => {
    const r = subjectReport(
      rows(
        '[{"subject_name":"English","obtained_marks":40,"total_marks":50,"grade":"B"},' +
          '{"subject_name":"Urdu","obtained_marks":45,"total_marks":50,"grade":"a+"},' +
          '{"subject_name":"Maths","obtained_marks":30,"total_marks":50,"grade":"C"}]',
      ),
    );
    expect([r.lines.length, r.totalMarks, r.overallPercent]).toEqual([3, '115/150', '76.7%']);
    // The grade "a+" is shown as sent, while its colour is looked up in upper case and so equals
    // that of "A+".
    expect(r.lines.map((l) => [l.subject, l.marks, l.percentage, l.grade, l.gradeColour])).toEqual([
      ['English', '40/50', '80.0%', 'B', '#3B82F6'],
      ['Urdu', '45/50', '90.0%', 'a+', '#10B981'],
      ['Maths', '30/50', '60.0%', 'C', '#F59E0B'],
    ]);
  });

  // The last column can differ from the marks column. A line repeats the sent form, 450.0, but the
  // total is added up as numbers and prints 450. A maximum of 0 must give 0.0%, not a division by
  // zero.
  it.each<[string, string, string, string, string]>([
    // A mark is shown as sent, never cut to a whole number.
    ['a half mark', '{"obtained_marks":45.5,"total_marks":50}', '45.5/50', '91.0%', '45.5/50'],
    [
      'a whole fractional literal',
      '{"obtained_marks":450.0,"total_marks":500}',
      '450.0/500',
      '90.0%',
      '450/500',
    ],
    ['texts', '{"obtained_marks":" 40 ","total_marks":"100"}', '40/100', '40.0%', '40/100'],
    ['no marks', '{"obtained_marks":0,"total_marks":0}', '0/0', '0.0%', '0/0'],
    ['missing marks and names', '{}', '0/0', '0.0%', '0/0'],
    ['unreadable marks', '{"obtained_marks":"abc","total_marks":true}', '0/0', '0.0%', '0/0'],
  ])('%s', (_case, text, marks, percentage, total) => {
    const r = subjectReport([json(text)]);
    expect([r.lines[0]?.marks, r.lines[0]?.percentage, r.totalMarks]).toEqual([marks, percentage, total]);
  });

  it('falls back for missing names and grades, and leaves out rows that are not objects', () => {
    // The last three entries are filtered out before the mapping, so they add neither a line nor
    // anything to the totals.
    const r = subjectReport(rows('[{"obtained_marks":10,"total_marks":20}, 5, "x", null]'));
    expect(r.lines.map((l) => [l.subject, l.grade, l.gradeColour])).toEqual([['Unknown', 'N/A', '#6B7280']]);
  });
});

describe('grade colours', () => {
  // Only the listed grades have a colour. "B-" is not reduced to "B"; it falls to the same grey as
  // the "N/A" that stands for a missing grade.
  it.each([
    ['A+', '#10B981'],
    ['a', '#10B981'],
    ['B+', '#3B82F6'],
    ['b', '#3B82F6'],
    ['C+', '#F59E0B'],
    ['D', '#FB923C'],
    ['d+', '#FB923C'],
    ['E', '#EF4444'],
    ['f', '#EF4444'],
    ['B-', '#6B7280'],
    ['N/A', '#6B7280'],
  ])('%s', (grade, colour) => {
    expect(gradeColour(grade)).toBe(colour);
  });
});

describe('overallFigures: the server’s figures as sent', () => {
  // No sums are made here, so 450.0 keeps its form in the total too. 92.25 lies exactly halfway
  // between two decimals and goes up to 92.3.
  it.each<[string, string, string[]]>([
    [
      'a full summary',
      '{"percentage":80.62,"grade":"A","position":3,"obtained_marks":450.0,"total_marks":500,"total_subjects":5}',
      ['80.6%', 'A', '3', '450.0/500', '5'],
    ],
    ['nothing', '{}', ['0.0%', 'N/A', 'N/A', '0/0', '0']],
    ['a percentage as a text', '{"percentage":"92.25"}', ['92.3%', 'N/A', 'N/A', '0/0', '0']],
  ])('%s', (_case, text, expected) => {
    const f = overallFigures(json(text));
    expect([f.percentage, f.grade, f.position, f.totalMarks, f.subjects]).toEqual(expected);
  });

  // Missing and unreadable differ: null gives 0.0%, while a value that is present but no number
  // gives N/A.
  it.each<[JsonValue, string]>([
    ['high', 'N/A'],
    [true, 'N/A'],
    [null, '0.0%'],
    [92.25, '92.3%'],
  ])('percentage %j → %s', (v, expected) => {
    expect(examPercentText(v)).toBe(expected);
  });
});

describe('markText: a mark as sent', () => {
  // Numbers keep their sent form, but a text is parsed first, so "12.50" loses its last zero.
  // Unlike a percentage, an unreadable mark becomes 0, not N/A.
  it.each<[JsonValue | undefined, string]>([
    [decodeJson('45.5'), '45.5'],
    [decodeJson('450.0'), '450.0'],
    [50, '50'],
    [' 100 ', '100'],
    ['12.50', '12.5'],
    ['abc', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('%j → %s', (v, expected) => {
    expect(markText(v)).toBe(expected);
  });
});
