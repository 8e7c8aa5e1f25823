import { IonIcon } from '@ionic/react';
import { useT } from '../../core/i18n';
import './record-screens.css';

/** A colour at one tenth strength, for tints behind it. */
export function tint(color: string, alpha = 0.1): string {
  const n = Number.parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A white cell: the icon in a box tinted with the colour, the value bold, the label small and grey. */
export function _StatCard(props: { label: string; value: string; color: string; icon: string }) {
  return (
    <div className="record-stat-card" role="group" aria-label={props.label}>
      <span
        className="record-stat-icon"
        style={{ background: tint(props.color), color: props.color }}
        aria-hidden="true"
      >
        <IonIcon icon={props.icon} />
      </span>
      <span className="record-stat-value">{props.value}</span>
      <span className="record-stat-label">{props.label}</span>
    </div>
  );
}

type Stat = Parameters<typeof _StatCard>[0];

/** The "OVERVIEW" heading over a row of stat cards, as the record lists open. */
export function StatOverview(props: { stats: Stat[] }) {
  const t = useT();
  return (
    <>
      <h2 className="record-heading">{t('OVERVIEW')}</h2>
      <div className="record-stat-row">
        {props.stats.map((s) => (
          <_StatCard key={s.label} {...s} />
        ))}
      </div>
    </>
  );
}
