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

/** Deepest nesting of arrays and objects a body may have; the app's bodies are flat. */
export const MAX_BODY_DEPTH = 64;

export type BodyFault = { kind: 'too-deep' } | { kind: 'ill-formed'; path: string };

/**
 * The first fault of a parsed body: nesting deeper than `MAX_BODY_DEPTH`, or a text holding a
 * lone surrogate. Walked with a stack of its own, so no depth of nesting can overflow the call stack.
 */
export function bodyFault(body: unknown): BodyFault | null {
  const stack: { value: unknown; path: string; depth: number }[] = [{ value: body, path: 'body', depth: 0 }];
  for (let item = stack.pop(); item; item = stack.pop()) {
    const { value, path, depth } = item;
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) return { kind: 'ill-formed', path };
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_BODY_DEPTH) return { kind: 'too-deep' };
    // Pushed in reverse, so the first key is looked at first, as a reader would.
    const entries = Object.entries(value);
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, child] = entries[i] as [string, unknown];
      stack.push({ value: child, path: `${path}/${key}`, depth: depth + 1 });
    }
  }
  return null;
}

/**
 * SQLite stores a lone surrogate as bytes that are not UTF-8, and it comes back as replacement
 * characters; such a text is refused before anything reads it, as is a body nested past all use.
 */
export async function refuseLoneSurrogates(request: FastifyRequest, reply: FastifyReply) {
  const fault = bodyFault(request.body);
  if (!fault) return;
  const message =
    fault.kind === 'too-deep'
      ? `Invalid request: body is nested more than ${MAX_BODY_DEPTH} levels deep`
      : `Invalid request: ${fault.path} is not valid Unicode text`;
  return reply.code(422).send({ success: false, message });
}
