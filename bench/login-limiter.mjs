// The sign-in limiter under many phones from one address: the cost of one attempt while 60,000
// distinct phones are held in their window, next to the cost with a single phone, in the same run.
// A ratio near 1 means an attempt costs the same however many phones are held. Prints figures;
// asserts nothing.
import { tsImport } from 'tsx/esm/api';

const { AttemptCounter } = await tsImport('../server/src/auth.ts', import.meta.url);

const PHONES = 60_000;
const ROUNDS = 5;

/** Nanoseconds per sign-in attempt: the three counters of one attempt, checked and then counted. */
function perAttempt(phoneCount) {
  const byAddress = new AttemptCounter(1e9, 60_000);
  const byPhoneAtAddress = new AttemptCounter(10, 60_000);
  const byPhone = new AttemptCounter(100, 60_000);
  const keys = Array.from(
    { length: PHONES },
    (_, i) => `phone:0300${String(i % phoneCount).padStart(7, '0')}`,
  );
  let now = 0;
  const start = process.hrtime.bigint();
  for (let round = 0; round < ROUNDS; round++) {
    for (const phone of keys) {
      now += 0.1; // 60,000 attempts in 6 seconds: all of them stay inside the minute's window
      const pairs = [
        [byAddress, 'ip:203.0.113.7'],
        [byPhoneAtAddress, `${phone}|ip:203.0.113.7`],
        [byPhone, phone],
      ];
      const wait = Math.max(...pairs.map(([counter, key]) => counter.waitFor(key, now)));
      if (wait === 0) for (const [counter, key] of pairs) counter.count(key, now);
    }
  }
  return Number(process.hrtime.bigint() - start) / (ROUNDS * PHONES);
}

perAttempt(1); // warm up
const one = perAttempt(1);
const tenth = perAttempt(PHONES / 10);
const many = perAttempt(PHONES);
console.log(`sign-in limiter: ${one.toFixed(0)} ns per attempt with 1 phone held (yardstick)`);
for (const [count, ns] of [
  [PHONES / 10, tenth],
  [PHONES, many],
]) {
  console.log(
    `sign-in limiter: ${ns.toFixed(0)} ns per attempt with ${count.toLocaleString('en-US')} phones held, ` +
      `${(ns / one).toFixed(2)}× the yardstick`,
  );
}
// A walk over every held phone per attempt would make the second ratio about ten times the first.
console.log(`sign-in limiter: 60,000 phones cost ${(many / tenth).toFixed(2)}× what 6,000 cost`);
