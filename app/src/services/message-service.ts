import { type JsonObject, type JsonValue, decodeJson, isJsonInt, isJsonObject, jsonText } from '../core/json';
import { msg } from '../core/i18n';
import { randomId } from '../core/random-id';
import { ServiceError, errorText } from '../core/service-error';
import { CreatedAtReader, Message } from '../models/message';
import { type AnswerTextSink, ApiService } from './api-service';

function envelope(answer: JsonValue): JsonObject {
  if (!isJsonObject(answer)) throw new TypeError(`The answer is not a JSON object: ${jsonText(answer)}`);
  return answer;
}

function failureText(answer: JsonObject, fallback: string): string {
  const m = answer.message;
  return m === undefined || m === null ? fallback : jsonText(m);
}

/** The conversation in an answer to "parent/messages", with a count of times that did not read. */
function readConversation(value: JsonValue): {
  messages: Message[];
  unreadable: number;
  firstUnreadable: string;
} {
  const answer = envelope(value);
  if (answer.success !== true) throw new ServiceError(failureText(answer, msg('Failed to load messages')));
  const list = answer.messages ?? [];
  if (!Array.isArray(list)) throw new TypeError(`"messages" must be a list, got ${jsonText(list)}`);
  const times = new CreatedAtReader();
  let unreadable = 0;
  let firstUnreadable = '';
  const messages = list.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`A message must be a JSON object, got ${jsonText(item)}`);
    const m = Message.fromJson(item, times);
    if (m.createdAt === null && unreadable++ === 0) firstUnreadable = jsonText(item.created_at);
    return m;
  });
  return { messages, unreadable, firstUnreadable };
}

/**
 * The school took the message but its echo does not parse: a TypeError as before for the field's
 * send, and for the outbox a sign that the message needs no second try.
 */
export class UnreadableEcho extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

/** The parent's one conversation with the school administration. */
export class MessageService {
  /** `onText` gets the answer's text as it came, for the caller to keep. */
  static async getMessages(onText?: AnswerTextSink): Promise<Message[]> {
    try {
      const { messages, unreadable, firstUnreadable } = readConversation(
        await ApiService.getWithAuth('parent/messages', undefined, onText),
      );
      // One line per load, however many: such messages show without a time.
      if (unreadable > 0)
        console.log(
          `⚠️ getMessages: unreadable time in ${unreadable} message(s), first "${firstUnreadable}"`,
        );
      return messages;
    } catch (e) {
      console.log('❌ Error in getMessages: ' + errorText(e));
      throw e;
    }
  }

  /** The conversation from the text of an answer kept earlier; fails as getMessages would on it. */
  static messagesFromText(text: string): Message[] {
    return readConversation(decodeJson(text)).messages;
  }

  /**
   * Sends a text message as given (the caller trims it). Resolves with the message the server
   * returned, or null when the server accepted it without sending the message back.
   *
   * `idempotencyKey` names this draft: the server stores a text once per key, so a send that is
   * tried again (by the next address after a time-out, or by the parent after a lost answer)
   * must pass the key of its first try. Without one, each call is a new message.
   */
  static sendMessage(text: string, idempotencyKey: string = randomId()): Promise<Message | null> {
    return MessageService._sendTextMessage(text, idempotencyKey);
  }

  private static async _sendTextMessage(text: string, idempotencyKey: string): Promise<Message | null> {
    const answer = envelope(
      await ApiService.postWithAuth(
        'parent/messages/send',
        { message: text, type: 'text' },
        { 'Idempotency-Key': idempotencyKey },
      ),
    );
    if (answer.success !== true) throw new ServiceError(failureText(answer, msg('Failed to send message')));
    const data = answer.data ?? answer.message;
    // The school has the message even when the answer does not echo it back.
    if (!isJsonObject(data)) return null;
    try {
      return Message.fromJson(data);
    } catch (e) {
      throw new UnreadableEcho(e instanceof Error ? e.message : String(e));
    }
  }

  /** The number of unread messages; 0 on any failure. */
  static async getUnreadCount(): Promise<number> {
    try {
      const answer = await ApiService.get('parent/messages/unread-count');
      if (!isJsonObject(answer) || answer.success !== true) return 0;
      const count = answer.count ?? 0;
      return isJsonInt(count) ? Number(count) : 0;
    } catch {
      return 0;
    }
  }
}
