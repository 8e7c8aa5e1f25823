import { formatDate } from '../core/dates';
import { tx, useT } from '../core/i18n';
import type { KeptMark } from '../services/kept-answers';
import './kept-line.css';

export type { KeptMark };

/** The kept answer's time as the line shows it ("2 Jan, 9:14 AM"). */
export const keptTime = (savedAt: number) => formatDate(new Date(savedAt), 'd MMM, h:mm a');

/**
 * The line under a screen's title bar while it draws a kept answer: "Updating…" while the fresh
 * one is asked for, "Last updated …" once asking failed. Nothing when the screen shows a fresh answer.
 */
export function KeptLine({ mark }: { mark: KeptMark | undefined }) {
  const t = useT();
  if (!mark) return null;
  return (
    <p className="kept-line" role="status">
      {mark.updating
        ? t('Updating…')
        : tx('Last updated {time}', { time: <bdi className="token">{keptTime(mark.savedAt)}</bdi> })}
    </p>
  );
}
