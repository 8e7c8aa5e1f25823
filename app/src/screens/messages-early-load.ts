import type { Message } from '../models/message';
import { MessageService } from '../services/message-service';
import { startEarly, takeEarly } from './early-load';

const KEY = 'messages';

/** Starts the conversation's request as Messages is tapped; the screen's first load takes it. */
export function startMessagesLoad(): void {
  void startEarly(KEY, () => MessageService.getMessages());
}

/** The request started for this opening, once; null when none was started just before. */
export function takeMessagesLoad(): Promise<Message[]> | null {
  return takeEarly<Message[]>(KEY);
}
