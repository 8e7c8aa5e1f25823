/*
 * Draws the views that fill the messages body in place of the list: a spinner, a failure notice
 * with a retry button, and a note for an empty conversation. They keep no state and do not decide
 * when they appear; a press on retry goes straight to the caller's callback.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import chatSvg from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error-fill.svg?raw';
import { useT } from '../../core/i18n';

/**
 * A `?raw` import gives the SVG's source text, not a URL, so this prefix is what lets IonIcon load
 * it as an image.
 */
const icon = (svg: string) => 'data:image/svg+xml;utf8,' + svg;
const CHAT_ICON = icon(chatSvg);
const FAILED_ICON = icon(errorSvg);

/** The body while the conversation is asked for. */
export function ConversationLoading() {
  const t = useT();
  return (
    <div className="messages-state">
      <IonSpinner name="circular" className="messages-spinner" />
      <p className="messages-loading-text">{t('Loading messages...')}</p>
    </div>
  );
}

/** The body when the server has not answered with the conversation in this visit. */
export function ConversationFailed({ onRetry }: { onRetry(): void }) {
  const t = useT();
  // The alert role has screen readers announce the failure when it appears; the icon is hidden
  // from them because the heading already says it.
  return (
    <div className="messages-state" role="alert">
      <IonIcon icon={FAILED_ICON} className="messages-failed-icon" aria-hidden="true" />
      <h2 className="messages-empty-title">{t('Something went wrong')}</h2>
      <p className="messages-empty-text">{t('Please try again later')}</p>
      <IonButton fill="outline" className="messages-retry" onClick={onRetry}>
        {t('Try again')}
      </IonButton>
    </div>
  );
}

/** The body of a conversation without messages. */
export function ConversationEmpty() {
  const t = useT();
  return (
    <div className="messages-state">
      <div className="messages-empty-circle">
        <IonIcon icon={CHAT_ICON} aria-hidden="true" />
      </div>
      <h2 className="messages-empty-title">{t('No messages yet')}</h2>
      <p className="messages-empty-text">{t('Start a conversation with school admin')}</p>
    </div>
  );
}
