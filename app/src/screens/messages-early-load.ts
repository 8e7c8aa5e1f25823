import type { Message } from '../models/message';
import { type KeptAnswer, KeptAnswers } from '../services/kept-answers';
import { MessageService } from '../services/message-service';
import { startEarly, takeEarly } from '../start/ahead';

const KEY = 'messages';
/** The conversation's key among the kept answers. */
const KEPT_KEY = 'messages';

/** Asks for the conversation; an answer that reads is kept for the next opening without a network. */
export function sendMessagesRequest(): Promise<Message[]> {
  const asked = KeptAnswers.ticket();
  let text: string | undefined;
  return MessageService.getMessages((t) => (text = t)).then((messages) => {
    if (text !== undefined) void KeptAnswers.keep(KEPT_KEY, text, asked).catch(() => undefined);
    return messages;
  });
}

/**
 * Starts the conversation's request as Messages is tapped; the screen's first load takes it. The
 * kept conversation is read into memory beside it, for the screen's first frame.
 */
export function startMessagesLoad(): void {
  void startEarly(KEY, sendMessagesRequest);
  void KeptAnswers.read(KEPT_KEY).catch(() => undefined);
}

/** The request started for this opening, once; null when none was started just before. */
export function takeMessagesLoad(): Promise<Message[]> | null {
  return takeEarly<Message[]>(KEY);
}

/** The conversation as it was last loaded, and when. */
export interface KeptConversation {
  messages: Message[];
  savedAt: number;
}

function readKept(kept: KeptAnswer | undefined): KeptConversation | undefined {
  if (!kept) return undefined;
  try {
    return { messages: MessageService.messagesFromText(kept.text), savedAt: kept.savedAt };
  } catch {
    // Kept by an older build, or damaged: never drawn, and forgotten.
    void KeptAnswers.forget(KEPT_KEY).catch(() => undefined);
    return undefined;
  }
}

/** The kept conversation if it is in memory already, for a first frame. */
export function peekKeptConversation(): KeptConversation | undefined {
  return readKept(KeptAnswers.peek(KEPT_KEY));
}

/** The kept conversation, read from the device's storage when it is not in memory. */
export function readKeptConversation(): Promise<KeptConversation | undefined> {
  return KeptAnswers.read(KEPT_KEY).then(readKept, () => undefined);
}
