#!/usr/bin/env node
// Runs every generated-input property with many cases and a random seed (or the one given) and
// prints, per parser and screen, the cases run and whether they held, with the seed to replay.
//
//   npm run fuzz                          10,000 cases per parser, 200 per screen, random seed
//   TAMSEL_FUZZ_SEED=123 npm run fuzz     replays a run
//   TAMSEL_FUZZ_RUNS=500 npm run fuzz     a quicker run
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const seed = process.env.TAMSEL_FUZZ_SEED ?? String(Math.floor(Math.random() * 2 ** 31));
const runs = process.env.TAMSEL_FUZZ_RUNS ?? '10000';
const screenRuns = process.env.TAMSEL_FUZZ_SCREEN_RUNS ?? '200';
const dir = mkdtempSync(join(tmpdir(), 'tamsel-fuzz-'));
const report = join(dir, 'report.jsonl');

console.log(`Fuzz run: seed ${seed}, ${runs} cases per parser, ${screenRuns} per screen`);
const started = Date.now();
const result = spawnSync('npx', ['vitest', 'run', '--project', 'app', '--reporter', 'dot', '.fuzz.test.'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    TAMSEL_FUZZ_SEED: seed,
    TAMSEL_FUZZ_RUNS: runs,
    TAMSEL_FUZZ_SCREEN_RUNS: screenRuns,
    TAMSEL_FUZZ_REPORT: report,
    NODE_OPTIONS: [process.env.NODE_OPTIONS, '--max-old-space-size=6144'].filter(Boolean).join(' '),
  },
});

const lines = existsSync(report)
  ? readFileSync(report, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
  : [];
rmSync(dir, { recursive: true, force: true });

const width = Math.max(8, ...lines.map((l) => l.name.length));
console.log('\n' + 'Property'.padEnd(width) + '  Cases  Result');
for (const l of lines) {
  console.log(`${l.name.padEnd(width)}  ${String(l.runs).padStart(5)}  ${l.failed ? 'FAILED' : 'held'}`);
}
const failed = lines.filter((l) => l.failed);
const total = lines.reduce((n, l) => n + l.runs, 0);
console.log(
  `\n${lines.length} properties, ${total} cases in ${Math.round((Date.now() - started) / 1000)} s; ` +
    `failures found: ${failed.length}`,
);
for (const l of failed) {
  console.log(`\nFAILED ${l.name} — replay: TAMSEL_FUZZ_SEED=${l.seed} npm run fuzz\n${l.error ?? ''}`);
}
// Faults found by earlier runs stay as plain test cases, each under this comment.
const MARK = 'Found by generated answers';
const kept = [];
for (const file of readdirSync(join(root, 'app/src'), { recursive: true })) {
  if (!/\.test\.tsx?$/.test(file) || /\.fuzz\./.test(file)) continue;
  const text = readFileSync(join(root, 'app/src', file), 'utf8');
  for (const line of text.split('\n'))
    if (line.includes(MARK)) kept.push(`  app/src/${file}: ${line.split(MARK)[1].replace(/^[:\s]+/, '')}`);
}
console.log(`\nFaults found by earlier runs and fixed, kept as regression cases: ${kept.length}`);
for (const k of kept) console.log(k);
if (failed.length === 0 && result.status !== 0)
  console.log('\nThe test run itself failed; see its output above.');
process.exit(failed.length > 0 || result.status !== 0 ? 1 : 0);
