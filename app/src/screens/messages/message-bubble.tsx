import { memo, useEffect, useRef, useState } from 'react';
import personSvg from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import schoolSvg from '@material-symbols/svg-400/outlined/school-fill.svg?raw';
import { tx, useT } from '../../core/i18n';
import type { Message } from '../../models/message';
import type { OutboxEntry } from '../../services/outbox';
import { timeParts } from './message-time';

const pathOf = (svg: string) => /\sd="([^"]+)"/.exec(svg)?.[1] ?? '';
// Read once rather than on every drawn row.
const SCHOOL_PATH = pathOf(schoolSvg);
const PERSON_PATH = pathOf(personSvg);

/** A Material symbol drawn inline: the rows are many, and an inline path costs less than an ion-icon. */
function Glyph({ d }: { d: string }) {
  return (
    <svg className="message-glyph" viewBox="0 -960 960 960" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

function MyAvatar() {
  return (
    <div className="message-avatar message-avatar-me" aria-hidden="true">
      <Glyph d={PERSON_PATH} />
    </div>
  );
}

/** The time under a bubble; its digits keep their own direction in a right-to-left line. */
function MessageTime({ at }: { at: Date }) {
  const { lead, digits } = timeParts(at);
  return (
    <div className="message-time">
      {lead}
      <bdi>{digits}</bdi>
    </div>
  );
}

/** One message as a row of the list: its bubble, and its avatar and name where it has them. */
export const MessageBubble = memo(function MessageBubble({
  message,
  index,
  last,
}: {
  message: Message;
  index: number;
  last: boolean;
}) {
  // Drawn again when the language changes ("Today, ").
  useT();
  const mine = message.isSentByMe;
  const student = mine ? null : message.student;
  const bubble = (
    <div className={'message-bubble ' + (mine ? 'message-bubble-sent' : 'message-bubble-received')}>
      <div className="message-text" dir="auto">
        {message.message}
      </div>
      {message.createdAt && <MessageTime at={message.createdAt} />}
    </div>
  );
  // The rows are many: one element fewer each where there is no name to stack above the bubble.
  return (
    <div
      data-index={index}
      className={
        'message-slot message-row ' +
        (mine ? 'message-row-sent' : 'message-row-received') +
        (last ? ' message-slot-last' : '')
      }
    >
      {student && (
        <div className="message-avatar message-avatar-school" aria-hidden="true">
          <Glyph d={SCHOOL_PATH} />
        </div>
      )}
      {student ? (
        <div className="message-column">
          <div className="message-student-name">{student.fullName}</div>
          {bubble}
        </div>
      ) : (
        bubble
      )}
      {mine && <MyAvatar />}
    </div>
  );
});

/**
 * A message of the parent's the school does not have yet: "Waiting to send" under it, and "Delete"
 * on a tap or a long press; refused, the server's reason with "Try again" and "Delete".
 */
function OutboxBubble({
  entry,
  last,
  onRetry,
  onDelete,
}: {
  entry: OutboxEntry;
  last: boolean;
  onRetry(key: string): void;
  onDelete(key: string): void;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const actions = useRef<HTMLDivElement>(null);
  const refused = entry.state === 'refused';
  // Opened on the last bubble, the actions would sit below the end of the list.
  useEffect(() => {
    if (open) actions.current?.scrollIntoView?.({ block: 'nearest' });
  }, [open]);
  const actionsShown = refused || open;
  // The server's reason is shown as sent.
  const status = refused ? tx('Not sent: {reason}', { reason: entry.reason ?? '' }) : t('Waiting to send');
  const text = (
    <div className="message-text" dir="auto">
      {entry.text}
    </div>
  );
  return (
    <div
      className={'message-slot message-row message-row-sent outbox-row' + (last ? ' message-slot-last' : '')}
      data-outbox-state={entry.state}
    >
      <div className="message-column">
        {refused ? (
          <div className="message-bubble message-bubble-sent message-bubble-outbox">{text}</div>
        ) : (
          <button
            type="button"
            className="message-bubble message-bubble-sent message-bubble-outbox"
            aria-expanded={open}
            onClick={() => setOpen((o) => !o)}
            onContextMenu={(e) => {
              // A long press on a phone: offer the action instead of the page's own menu.
              e.preventDefault();
              setOpen(true);
            }}
          >
            {text}
          </button>
        )}
        <div className={'outbox-status' + (refused ? ' outbox-status-refused' : '')}>{status}</div>
        {actionsShown && (
          <div className="outbox-actions" ref={actions}>
            {refused && (
              <button type="button" className="outbox-action" onClick={() => onRetry(entry.key)}>
                {t('Try again')}
              </button>
            )}
            <button
              type="button"
              className="outbox-action outbox-action-delete"
              onClick={() => onDelete(entry.key)}
            >
              {t('Delete')}
            </button>
          </div>
        )}
      </div>
      <MyAvatar />
    </div>
  );
}

/** The outbox's messages after the conversation, in the order typed. */
export function OutboxBubbles({
  entries,
  onRetry,
  onDelete,
}: {
  entries: OutboxEntry[];
  onRetry(key: string): void;
  onDelete(key: string): void;
}) {
  return entries.map((entry, i) => (
    <OutboxBubble
      key={entry.key}
      entry={entry}
      last={i === entries.length - 1}
      onRetry={onRetry}
      onDelete={onDelete}
    />
  ));
}
