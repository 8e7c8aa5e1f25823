import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

// Lets a demo or a browser test play a school server that does not answer for a while: the next
// requests to one API path get a 503, then the server answers as usual again.

const MAX_COUNT = 100;

/** Paths under /api/ that are to fail, each with how many more requests. */
export class FailNext {
  private readonly left = new Map<string, number>();

  arm(path: string, count: number): void {
    if (count > 0) this.left.set(path, count);
    else this.left.delete(path);
  }

  /** Whether a request to path is to fail; each one that does uses up one of its count. */
  take(path: string): boolean {
    const n = this.left.get(path);
    if (n === undefined) return false;
    this.arm(path, n - 1);
    return true;
  }

  clear(): void {
    this.left.clear();
  }
}

/** For the /api scope: fails the requests that are due to fail, before any sign-in check. */
export function failNextHook(failures: FailNext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = (request.url.split('?')[0] ?? '').replace(/^\/api\//, '');
    if (failures.take(path)) {
      return reply.code(503).send({ success: false, message: 'Service unavailable' });
    }
  };
}

/** For the office scope, behind its key: POST /fail-next {path, count}; a reset clears them all. */
export function failNextRoutes(office: FastifyInstance, failures: FailNext): void {
  office.withTypeProvider<JsonSchemaToTsProvider>().post(
    '/fail-next',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path', 'count'],
          additionalProperties: false,
          properties: {
            path: { type: 'string', pattern: '^[A-Za-z0-9_-]+(/[A-Za-z0-9_-]+)*$', maxLength: 200 },
            count: { type: 'integer', minimum: 0, maximum: MAX_COUNT },
          },
        },
      },
    },
    async (request) => {
      const { path, count } = request.body;
      failures.arm(path, count);
      return { success: true, message: `The next ${count} requests to ${path} fail` };
    },
  );
  office.addHook('onResponse', async (request, reply) => {
    if (request.url === '/office/reset' && reply.statusCode === 200) failures.clear();
  });
}
