import type { CSSProperties, ReactNode } from 'react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { formatDate, monthName } from '../../core/dates';
import { t, useLanguage, useT } from '../../core/i18n';
import type { Attendance } from '../../models/attendance';
import { InlineIcon } from '../../components/inline-icon';
import './attendance-calendar.css';

export const SELECTION_BLUE = '#3B82F6';
const STATUS_COLOURS: Record<string, string> = { present: '#10B981', absent: '#EF4444', late: '#F59E0B' };

/** The colour of a status; `other` for any text but present, absent and late. */
export function statusColour(status: string, other: string): string {
  return STATUS_COLOURS[status.toLowerCase()] ?? other;
}
export const cellColour = (status: string) => statusColour(status, '#9E9E9E');
export const cardColour = (status: string) => statusColour(status, '#6B7280');

// One number a calendar day: months and days take the low four digits.
const dayKey = (d: Date) => d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();

/** Each day's first record in list order. */
function recordsByDay(records: readonly Attendance[]): Map<number, Attendance> {
  const byDay = new Map<number, Attendance>();
  for (const r of records) {
    if (r.attendanceDate === null) continue;
    const key = dayKey(r.attendanceDate);
    if (!byDay.has(key)) byDay.set(key, r);
  }
  return byDay;
}

/** The first record of the day in list order; none when the day has no record. */
export function recordForDay(records: readonly Attendance[], day: Date): Attendance | undefined {
  const key = dayKey(day);
  return records.find((r) => r.attendanceDate !== null && dayKey(r.attendanceDate) === key);
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export interface DayCell {
  date: Date;
  day: number;
  status: string | undefined;
  today: boolean;
  selected: boolean;
}

/** A local date at midnight, years below 100 included. */
export function localDay(year: number, monthIndex: number, day: number): Date {
  const d = new Date(year, monthIndex, day);
  d.setFullYear(year, monthIndex, day);
  return d;
}

/**
 * The month of the selected date as the calendar lays it out: weeks start on Monday, so the
 * empty cells before day 1 are its weekday minus one (Monday 1 … Sunday 7); then one cell a day.
 */
export function calendarMonth(
  selected: Date,
  now: Date,
  records: readonly Attendance[],
): { leadingBlanks: number; cells: DayCell[] } {
  const year = selected.getFullYear();
  const month = selected.getMonth();
  const last = localDay(year, month + 1, 0).getDate();
  const weekday = localDay(year, month, 1).getDay() || 7;
  const byDay = recordsByDay(records);
  const cells: DayCell[] = [];
  for (let day = 1; day <= last; day++) {
    const date = localDay(year, month, day);
    cells.push({
      date,
      day,
      status: byDay.get(dayKey(date))?.status,
      today: sameDay(date, now),
      selected: sameDay(date, selected),
    });
  }
  return { leadingBlanks: weekday - 1, cells };
}

/** "4 March, present"; today and the selection are said too. */
export function dayCellName(cell: DayCell): string {
  // What formatDate(date, 'd MMMM') gives, without reading the pattern again for every cell.
  const parts = [`${cell.date.getDate()} ${monthName(cell.date.getMonth())}`];
  if (cell.status !== undefined) parts.push(cell.status);
  if (cell.today) parts.push(t('today'));
  return parts.join(', ');
}

const WEEKDAYS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];
// Urdu has no one-letter day names: its row takes the names of a week from Monday 5 January 1970.
const weekdayNames = () => WEEKDAYS.map((_, i) => formatDate(new Date(1970, 0, 5 + i), 'EEEE'));

function _DayCell(props: { cell: DayCell; onTap(): void }) {
  const { cell } = props;
  const colour = cell.status === undefined ? undefined : cellColour(cell.status);
  const classes = ['day-cell'];
  if (cell.selected) classes.push('is-selected');
  if (cell.today) classes.push('is-today');
  if (colour) classes.push('has-status');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      style={colour ? ({ '--status': colour } as CSSProperties) : undefined}
      aria-label={dayCellName(cell)}
      aria-pressed={cell.selected}
      onClick={props.onTap}
    >
      <span className="day-cell-number">{cell.day}</span>
      {colour && <span className="day-cell-dot" aria-hidden="true" />}
    </button>
  );
}

/** The calendar card: month header with its arrows, weekday row, grid of days, legend. */
export function AttendanceCalendar(props: {
  selected: Date;
  now: Date;
  records: readonly Attendance[];
  onSelect(day: Date): void;
  onMonth(delta: -1 | 1): void;
  /** Drawn in place of the days when the month's load failed: the arrows still lead on. */
  failed?: ReactNode;
}) {
  const t = useT();
  const weekdays = useLanguage() === 'ur' ? weekdayNames() : WEEKDAYS;
  const title = formatDate(props.selected, 'MMMM yyyy');
  const { leadingBlanks, cells } = calendarMonth(props.selected, props.now, props.records);
  return (
    <section className="calendar-card" aria-label={t('Calendar')}>
      <div className="calendar-header">
        <button
          type="button"
          className="calendar-arrow"
          aria-label={t('Previous month')}
          onClick={() => props.onMonth(-1)}
        >
          <InlineIcon icon={chevronBack} />
        </button>
        <h2 className="calendar-title" aria-live="polite">
          {title}
        </h2>
        <button
          type="button"
          className="calendar-arrow"
          aria-label={t('Next month')}
          onClick={() => props.onMonth(1)}
        >
          <InlineIcon icon={chevronForward} />
        </button>
      </div>
      {props.failed ?? (
        <>
          <div className="calendar-weekdays" aria-hidden="true">
            {weekdays.map((d, i) => (
              <span key={i}>{d}</span>
            ))}
          </div>
          <div className="calendar-grid" role="group" aria-label={title}>
            {Array.from({ length: leadingBlanks }, (_, i) => (
              <span key={'blank-' + i} className="day-blank" aria-hidden="true" />
            ))}
            {cells.map((cell) => (
              <_DayCell key={cell.day} cell={cell} onTap={() => props.onSelect(cell.date)} />
            ))}
          </div>
          <ul className="calendar-legend" aria-label={t('Legend')}>
            {(
              [
                [t('Present'), '#10B981'],
                [t('Absent'), '#EF4444'],
                [t('Late'), '#F59E0B'],
              ] as const
            ).map(([label, colour]) => (
              <li key={label}>
                <span
                  className="legend-swatch"
                  style={{ '--status': colour } as CSSProperties}
                  aria-hidden="true"
                />
                {label}
              </li>
            ))}
            <li>
              <span className="legend-swatch is-today" aria-hidden="true" />
              {t('Today')}
            </li>
          </ul>
        </>
      )}
    </section>
  );
}
