import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonContent,
  IonPage,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { unreadCountChanged } from '../core/app-events';
import { useT } from '../core/i18n';
import { shownErrorText } from '../core/service-error';
import { Outbox } from '../services/outbox';
import { peekKeptConversation, takeMessagesLoad } from './messages-early-load';
import { useAskAgainOnReconnect } from './kept-load';
import { useSnackBar } from '../components/snack-bar';
import { ConversationList, type ListHandle } from './messages/conversation-list';
import { ConversationEmpty, ConversationFailed, ConversationLoading } from './messages/conversation-states';
import { MessagesHeader, ScrollToEndButton } from './messages/messages-header';
import { MessageInputBar } from './messages/message-input-bar';
import { OutboxBubbles } from './messages/message-bubble';
import { useConversation } from './messages/use-conversation';
import './messages-screen.css';

export { _formatHourMinute, _formatTime } from './messages/message-time';

/** The conversation with the school administration. */
export default function MessagesScreen() {
  const t = useT();
  const c = useConversation();
  const { messages, outbox, afterDraw, visit, left, current, _loadMessages } = c;
  const [text, setText] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [showScrollToBottom, setShowScrollToBottom] = useState(false);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<ListHandle>(null);
  const textRef = useRef(text);
  textRef.current = text;
  const showSnackBar = useSnackBar();

  const _sendTextMessage = async () => {
    const v = visit.current;
    const typed = textRef.current;
    const body = typed.trim();
    if (body === '' || isSending) return;
    setIsSending(true);
    try {
      const outcome = await Outbox.send(body);
      if (!current(v)) return;
      if (outcome.kind === 'refused') {
        showSnackBar(t('Error sending message: ') + shownErrorText(outcome.error), 'error');
        return;
      }
      // Sent, or kept to send later: only what was sent leaves the field; anything typed meanwhile stays.
      const now = textRef.current;
      setText(now.startsWith(typed) ? now.slice(typed.length) : now);
      if (outcome.kind === 'waiting') afterDraw.current = 'animate';
    } finally {
      if (current(v)) setIsSending(false);
    }
  };

  const retryOutbox = useCallback(
    (key: string) => {
      afterDraw.current = 'animate';
      void Outbox.retry(key);
    },
    [afterDraw],
  );
  const deleteOutbox = useCallback((key: string) => void Outbox.remove(key), []);

  const _onScroll = () => {
    const el = scrollerRef.current;
    if (!el) return;
    setShowScrollToBottom(el.scrollHeight - el.scrollTop - el.clientHeight > 0.3 * window.innerHeight);
  };

  const _scrollToBottom = () => {
    listRef.current?.animateToEnd();
  };

  const close = () => {
    if (left.current) return;
    left.current = true;
    visit.current++;
    unreadCountChanged.emit();
  };
  const closeRef = useRef(close);
  closeRef.current = close;
  useIonViewWillLeave(() => closeRef.current());
  // Once off screen, a closed page lets go of what it showed, so that it opens afresh if shown again.
  useIonViewDidLeave(() => {
    if (!left.current) return;
    c.forget();
    setText('');
    setIsSending(false);
    setShowScrollToBottom(false);
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    const k = peekKeptConversation();
    if (k) c.drawKept(k, true);
    void _loadMessages(takeMessagesLoad());
    void Outbox.start();
  });
  // The connection is back while the kept conversation shows: ask for it again.
  useAskAgainOnReconnect(() => {
    if (!left.current && c.keptShown.current) void _loadMessages();
  });

  // Started in the commit itself, not after the first paint: the request is the long part.
  useLayoutEffect(() => {
    left.current = false;
    void _loadMessages(takeMessagesLoad());
    // Opening the conversation is one of the moments what waits is sent.
    void Outbox.start();
    return () => closeRef.current();
  }, [_loadMessages, left]);

  const listShown = !c.isLoading && (messages.length > 0 || outbox.length > 0);

  useLayoutEffect(() => {
    const pending = afterDraw.current;
    if (!listShown || pending === null) return;
    afterDraw.current = null;
    if (pending === 'jump') listRef.current?.jumpToEnd();
    else listRef.current?.animateToEnd();
  }, [listShown, messages, outbox, afterDraw]);

  let body: ReactNode;
  if (c.isLoading) body = <ConversationLoading />;
  else if (listShown) {
    body = (
      <>
        <ConversationList
          messages={messages}
          startAtEnd={afterDraw.current === 'jump'}
          scrollerRef={scrollerRef}
          handleRef={listRef}
          onScroll={_onScroll}
          tail={
            outbox.length > 0 ? (
              <OutboxBubbles entries={outbox} onRetry={retryOutbox} onDelete={deleteOutbox} />
            ) : undefined
          }
        />
        {showScrollToBottom && <ScrollToEndButton onClick={_scrollToBottom} />}
      </>
    );
  } else if (!c.answered) body = <ConversationFailed onRetry={() => void _loadMessages()} />;
  else body = <ConversationEmpty />;

  return (
    <IonPage className="messages-screen">
      <MessagesHeader
        mark={c.mark}
        onRefresh={() => {
          void _loadMessages();
          void Outbox.flush();
        }}
      />
      <IonContent scrollY={false} className="messages-content">
        <div className="messages-body">{body}</div>
      </IonContent>
      <MessageInputBar
        text={text}
        onText={setText}
        isSending={isSending}
        onSend={() => void _sendTextMessage()}
      />
    </IonPage>
  );
}
