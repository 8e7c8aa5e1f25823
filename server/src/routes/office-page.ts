import { transform } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const pageDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../office-page');

let script: Promise<string> | undefined;

/** The page's TypeScript as the browser runs it, built once per run. */
function pageScript(): Promise<string> {
  script ??= readFile(resolve(pageDir, 'office-page.ts'), 'utf8')
    .then((source) => transform(source, { loader: 'ts', format: 'esm', target: 'es2022' }))
    .then((out) => out.code);
  script.catch(() => {
    script = undefined;
  });
  return script;
}

/**
 * The school office's page. The page itself needs no key: it asks for the office key and sends it
 * with each office request.
 */
export function officePageRoutes(app: FastifyInstance): void {
  app.get('/', async (_request, reply) => {
    const html = await readFile(resolve(pageDir, 'index.html'), 'utf8');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'self'; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
      )
      .send(html);
  });
  app.get('/office-page.js', async (_request, reply) => {
    return reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(await pageScript());
  });
}
