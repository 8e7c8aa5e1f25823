import type { CSSProperties, ReactNode } from 'react';
import { InlineIcon } from '../../components/inline-icon';
import './stat-cards.css';

const accent = (color: string) => ({ '--accent': color }) as CSSProperties;

/** Two columns of summary tiles. */
export function SummaryGrid(props: { children: ReactNode; label?: string }) {
  return (
    <div className="summary-grid" role="group" aria-label={props.label}>
      {props.children}
    </div>
  );
}

/** A summary tile: an icon in a square tinted with the colour, the value large and bold, the label under it, an optional grey sub-line. */
export function SummaryCard(props: {
  icon: string;
  value: string;
  label: string;
  color: string;
  subLine?: string;
}) {
  return (
    <div className="summary-card" role="group" aria-label={props.label} style={accent(props.color)}>
      <span className="summary-card-icon" aria-hidden="true">
        <InlineIcon icon={props.icon} />
      </span>
      <span className="summary-card-value">{props.value}</span>
      <span className="summary-card-label">{props.label}</span>
      {props.subLine !== undefined && <span className="summary-card-sub">{props.subLine}</span>}
    </div>
  );
}

/** A square tile: the value large and bold in the colour on a 10% tint of it, the label small and grey under it. */
export function OverallStatCard(props: { value: string; label: string; color: string }) {
  return (
    <div className="overall-stat-card" role="group" aria-label={props.label} style={accent(props.color)}>
      <span className="overall-stat-value" dir="ltr">
        {props.value}
      </span>
      <span className="overall-stat-label">{props.label}</span>
    </div>
  );
}

/** A small grey tile: the value bold over a small label. */
export function MiniStatCard(props: { value: string; label: string }) {
  return (
    <div className="mini-stat-card" role="group" aria-label={props.label}>
      <span className="mini-stat-value">{props.value}</span>
      <span className="mini-stat-label">{props.label}</span>
    </div>
  );
}

/** One entry of a summary strip: the value bold over a small grey label. */
export function ReportSummaryItem(props: { value: string; label: string }) {
  return (
    <div className="report-summary-item" role="group" aria-label={props.label}>
      <span className="report-summary-value">{props.value}</span>
      <span className="report-summary-label">{props.label}</span>
    </div>
  );
}

/** A white card with a large icon and one or two centred lines: a list or section with nothing in it. */
export function EmptyCard(props: { icon: string; title?: string; text: string }) {
  return (
    <div className="empty-card">
      <InlineIcon icon={props.icon} className="empty-card-icon" />
      {props.title !== undefined && <div className="empty-card-title">{props.title}</div>}
      <div className="empty-card-text">{props.text}</div>
    </div>
  );
}
