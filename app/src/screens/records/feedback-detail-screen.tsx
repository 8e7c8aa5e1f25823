/*
 * Draws a single feedback record from its prop, without a request of its own. The readers supply
 * the fallback texts and turn the school's HTML into plain text, which React then inserts as text
 * rather than markup. The response card depends on there being a response, and the date sits
 * inside it, so a date alone is not shown.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { JsonObject } from '../../core/json';
import { useT } from '../../core/i18n';
import { navigatorKey } from '../../navigation';
import { _formatDate, feedbackDescription, feedbackResponse, feedbackTitle } from './feedback-readers';
import { replyIcon } from './record-icons';
import './feedback-screen.css';

/** One feedback record as it came in the list; nothing on it can be changed. */
export default function FeedbackDetailScreen({ feedback }: { feedback: JsonObject }) {
  const t = useT();
  // The card is tested against undefined and not for truthiness. A response holding just a br tag
  // reads as "", so its card still appears with an empty text, while an absent, null or ""
  // response hides it.
  const response = feedbackResponse(feedback);
  // Kept raw because two kinds of empty differ here: undefined and null drop the date line, while
  // "" passes and _formatDate turns it into "Not specified".
  const responseDate = feedback.response_date;
  return (
    <IonPage className="feedback-detail">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('Back')} onClick={() => navigatorKey.current?.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('Feedback Details')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="feedback-detail-body">
          <h1 className="feedback-detail-title">{feedbackTitle(feedback)}</h1>
          <section className="feedback-detail-card" aria-label={t('Description')}>
            <h2 className="feedback-detail-label">{t('Description')}</h2>
            <p className="feedback-detail-text" dir="auto">
              {feedbackDescription(feedback)}
            </p>
          </section>
          {response !== undefined && (
            <section className="feedback-response-card" aria-label={t('Response')}>
              <h2 className="feedback-response-label">
                <IonIcon icon={replyIcon} aria-hidden="true" />
                {t('Response')}
              </h2>
              <p className="feedback-detail-text" dir="auto">
                {response}
              </p>
              {responseDate !== undefined && responseDate !== null && (
                <p className="feedback-response-date">{_formatDate(responseDate)}</p>
              )}
            </section>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
