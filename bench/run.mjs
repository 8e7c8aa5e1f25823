// `npm run bench`: runs each bench script of the list in turn; each prints its own figures, one
// line each, with its ratio and target. A script not in this checkout is skipped. Asserts nothing.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

// One a line, so that a new bench is a line of its own.
const SCRIPTS = [
  'startup.mjs',
  'sign-in.mjs',
  'messages.mjs',
  'records.mjs',
  'offline.mjs',
  'memory.mjs',
  'login-limiter.mjs',
  'strip-html.mjs',
  'office-tokens.mjs',
  'urdu.mjs',
];

let failed = 0;
for (const s of SCRIPTS) {
  const path = new URL(s, import.meta.url).pathname;
  if (!existsSync(path)) continue;
  const r = spawnSync('node', [path], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.log(`${s}: stopped with ${r.status ?? r.signal}`);
    failed++;
  }
}
process.exit(failed ? 1 : 0);
