import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Server, Socket } from 'node:net';

/** Closes a new connection at once when its address already holds `max` open ones. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

// In Unicode mode a lone surrogate is a code point of its own; a proper pair is not matched.
const LONE_SURROGATE = /\p{Cs}/u;

/** The path of the first text in `value` that holds a lone surrogate, or null. */
function illFormedText(value: unknown, path: string): string | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    const found = illFormedText(item, `${path}/${key}`);
    if (found) return found;
  }
  return null;
}

/**
 * SQLite stores a lone surrogate as bytes that are not UTF-8, and it comes back as replacement
 * characters; such a text is refused before anything reads it.
 */
export async function refuseLoneSurrogates(request: FastifyRequest, reply: FastifyReply) {
  const path = illFormedText(request.body, 'body');
  if (path) {
    return reply
      .code(422)
      .send({ success: false, message: `Invalid request: ${path} is not valid Unicode text` });
  }
}
