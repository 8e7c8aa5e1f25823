import { formatDate } from '../core/dates';
import './kept-line.css';

/** What a screen shows of a kept answer: whether a fresh one is on its way, and when it was loaded. */
export interface KeptMark {
  savedAt: number;
  updating: boolean;
}

/** The kept answer's time as the line shows it ("2 Jan, 9:14 AM"). */
export const keptTime = (savedAt: number) => formatDate(new Date(savedAt), 'd MMM, h:mm a');

/**
 * The line under a screen's title bar while it draws a kept answer: "Updating…" while the fresh
 * one is asked for, "Last updated …" once asking failed. Nothing when the screen shows a fresh answer.
 */
export function KeptLine({ mark }: { mark: KeptMark | undefined }) {
  if (!mark) return null;
  return (
    <p className="kept-line" role="status">
      {mark.updating ? 'Updating…' : 'Last updated ' + keptTime(mark.savedAt)}
    </p>
  );
}
