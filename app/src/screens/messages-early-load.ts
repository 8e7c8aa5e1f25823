import type { Message } from '../models/message';
import { MessageService } from '../services/message-service';

// An opening whose screen has not taken its request within this time no longer waits for it
// (its code failed to load, say); the request's own time-out is as long.
const TAKEN_WITHIN_MS = 10_000;

let early: { startedAt: number; result: Promise<Message[]> } | null = null;

/**
 * Starts the conversation's request as Messages is tapped, so that it runs while the screen's
 * code and page transition do; the screen's first load takes it rather than asking again.
 */
export function startMessagesLoad(): void {
  const result = MessageService.getMessages();
  result.catch(() => undefined); // the screen reports it, should it take it
  early = { startedAt: Date.now(), result };
}

/** The request started for this opening, once; null when none was started just before. */
export function takeMessagesLoad(): Promise<Message[]> | null {
  const e = early;
  early = null;
  if (!e || Date.now() - e.startedAt > TAKEN_WITHIN_MS) return null;
  return e.result;
}
