/*
 * Starts the demo server from command-line options and environment variables. The settings are
 * worked out from top to bottom as the module loads, and where both sources exist the option wins
 * over the variable. A port, office key, public address or CORS origin that fails its check ends
 * the process before buildServer is called. After that the server listens, prints its address and
 * run details, and waits for a signal to close.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer, DEFAULT_CORS_ORIGINS } from './app.ts';
import { parseFaultPlan } from './faults.ts';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    db: { type: 'string' },
    fresh: { type: 'boolean', default: false },
    static: { type: 'string' },
    'office-key': { type: 'string' },
    'public-url': { type: 'string' },
    faults: { type: 'string' },
  },
  strict: true,
});

const env = process.env;
/**
 * Port 0 is allowed and lets the system pick a free port; the real number is read back after
 * listen.
 */
const port = Number(values.port ?? env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`Invalid port: ${values.port ?? env.PORT}`);
const host = values.host ?? env.HOST ?? '127.0.0.1';
const dbPath = resolve(values.db ?? env.TAMSEL_DB ?? resolve(serverRoot, 'data/tamsel.sqlite'));
const defaultStatic = resolve(serverRoot, '../app/dist');
/**
 * A folder named by option is passed on even if it does not exist; the default one is used only
 * when it is there.
 */
const staticDir = values.static
  ? resolve(values.static)
  : existsSync(defaultStatic)
    ? defaultStatic
    : undefined;
/** A start-up refusal: the message, and no server. */
function refuse(message: string): never {
  console.error(`Tamsel demo school server: ${message}`);
  process.exit(1);
}

const givenKey = values['office-key'] ?? env.TAMSEL_OFFICE_KEY;
// Failed keys are limited per address, but a short key still falls to many addresses.
const MIN_OFFICE_KEY = 16;
// An empty key skips this check and counts as unset, so a random one is made below.
if (givenKey && givenKey.length < MIN_OFFICE_KEY) {
  refuse(
    `the office key must be at least ${MIN_OFFICE_KEY} characters long (it has ${givenKey.length}); leave it unset for a random one`,
  );
}
/**
 * 18 random bytes become 24 base64url characters without padding, above the minimum length.
 */
const officeKey = givenKey || randomBytes(18).toString('base64url');

const publicUrlText = values['public-url'] ?? env.TAMSEL_PUBLIC_URL;
let publicUrl: string | undefined;
if (publicUrlText) {
  // Besides a query, a fragment and spaces, this refuses semicolons, commas and single quotes,
  // which have a meaning of their own in a Content-Security-Policy header.
  if (!/^https?:\/\/[^/?#\s;,']+(\/[^?#\s;,']*)?$/i.test(publicUrlText)) {
    refuse(`TAMSEL_PUBLIC_URL "${publicUrlText}" is not an http:// or https:// address`);
  }
  publicUrl = publicUrlText.replace(/\/+$/, '');
}

const corsText = env.TAMSEL_CORS_ORIGINS;
/**
 * Unset means the defaults, but a variable set to empty text gives an empty list, because blank
 * entries are dropped.
 */
const corsOrigins =
  corsText === undefined
    ? DEFAULT_CORS_ORIGINS
    : corsText
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean)
        .map((o) => {
          if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(o)) {
            refuse(`TAMSEL_CORS_ORIGINS: "${o}" is not an origin (scheme://host[:port])`);
          }
          return o;
        });
/**
 * Missing, non-numeric, zero and negative texts all become undefined, so the option is then left
 * unset and start-up goes on.
 */
const positive = (text: string | undefined) => {
  const n = Number(text);
  return text !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
};

const faultText = values.faults ?? env.TAMSEL_FAULTS;
const faults = faultText ? parseFaultPlan(faultText) : null;

const app = await buildServer({
  dbPath,
  fresh: values.fresh,
  officeKey,
  staticDir,
  tokenTtlDays: positive(env.TAMSEL_TOKEN_TTL_DAYS),
  loginRateMax: positive(env.TAMSEL_LOGIN_RATE_MAX),
  logger: env.TAMSEL_LOG === '1',
  publicUrl,
  corsOrigins,
  faults,
});

await app.listen({ port, host });
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
/**
 * An IPv6 host needs brackets in a URL: ::1 is shown as [::1].
 */
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Tamsel demo school server: http://${shownHost}:${boundPort}/`);
console.log('Demo sign-in: phone 03001234567, password tamsel123 (two children)');
console.log('Demo sign-in: phone 03007654321, password tamsel456 (one child)');
console.log('Demo sign-in: phone 03009998888, password tamsel789 (one child)');
console.log(`Demo data: ${dbPath} (kept between starts; --fresh seeds it again)`);
if (faults) {
  const { share, seed, kinds, maxDelayMs } = faults;
  console.log(
    `Fault mode: ${Math.round(share * 100)} % of API requests, seed ${seed}, delays up to ${maxDelayMs} ms, kinds ${kinds.join(', ')}`,
  );
}
if (!givenKey) console.log(`Office key (random for this run; set TAMSEL_OFFICE_KEY to fix it): ${officeKey}`);

let closing = false;
const shutdown = () => {
  // A second signal during closing is ignored, so close runs once.
  if (closing) return;
  closing = true;
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);
