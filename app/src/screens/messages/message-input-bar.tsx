import { useLayoutEffect, useRef } from 'react';
import { IonFooter, IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import sendSvg from '@material-symbols/svg-400/outlined/send-fill.svg?raw';
import { useT } from '../../core/i18n';

const SEND_ICON = 'data:image/svg+xml;utf8,' + sendSvg;

/** The field that grows with its text up to 120 points, then scrolls inside, and the send button. */
export function MessageInputBar({
  text,
  onText,
  isSending,
  onSend,
}: {
  text: string;
  onText(text: string): void;
  isSending: boolean;
  onSend(): void;
}) {
  const t = useT();
  const fieldRef = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // Empty, it is one line high by its own styles: measuring it would lay out the whole new page
    // before its first frame, and again in that frame.
    if (text === '') {
      field.style.height = '';
      field.style.overflowY = '';
      return;
    }
    field.style.height = 'auto';
    const full = field.scrollHeight;
    if (full <= 0) {
      field.style.height = '';
      return;
    }
    field.style.height = Math.min(full, 120) + 'px';
    field.style.overflowY = full > 120 ? 'auto' : 'hidden';
  }, [text]);

  return (
    <IonFooter className="messages-input-bar">
      <div className="messages-input-row">
        <textarea
          ref={fieldRef}
          className="messages-field"
          rows={1}
          // Typed text takes its own direction; empty, the placeholder takes the page's.
          dir={text === '' ? undefined : 'auto'}
          placeholder={t('Type your message...')}
          aria-label={t('Type your message...')}
          value={text}
          onChange={(e) => onText(e.target.value)}
        />
        <button
          type="button"
          className="messages-send ion-activatable"
          aria-label={t('Send')}
          disabled={isSending}
          onClick={onSend}
        >
          {isSending ? (
            <IonSpinner name="circular" className="messages-send-spinner" />
          ) : (
            <IonIcon icon={SEND_ICON} className="messages-send-icon" aria-hidden="true" />
          )}
          <IonRippleEffect type="unbounded" />
        </button>
      </div>
    </IonFooter>
  );
}
