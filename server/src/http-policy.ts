import type { FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';

/** The policy of every answer that is not the app's page: nothing may frame it. */
export const FRAME_NONE = "frame-ancestors 'none'";

/** Headers every answer carries, JSON and pages alike. */
export function setSecurityHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('Content-Security-Policy', FRAME_NONE);
}

/** `'sha256-…'` sources of the inline scripts of a built page, so that only those run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = m;
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The app page's policy: its code and styles from here (Ionic sets inline styles), the inline
 * start-up scripts by hash, photos from here and the photo prefix (and the blob: addresses the
 * photo loader makes), and requests to this server.
 */
export function appPageCsp(scriptHashes: string[], publicOrigin: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${publicOrigin}/api/parent/image/`,
    "font-src 'self' data:",
    `connect-src 'self' ${publicOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    FRAME_NONE,
  ].join('; ');
}

/**
 * A request's address as the log shows it: the push token of the stream's query is a secret
 * (whoever holds it can move the device to their own account), so its value is blanked. A key
 * is compared as the query parser reads it, escapes decoded.
 */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const fields = url
    .slice(q + 1)
    .split('&')
    .map((field) => {
      const eq = field.indexOf('=');
      const rawKey = eq < 0 ? field : field.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // a malformed escape is logged as it came
      }
      return key.toLowerCase() === 'fcm_token' ? `${rawKey}=[redacted]` : field;
    });
  return `${url.slice(0, q)}?${fields.join('&')}`;
}
