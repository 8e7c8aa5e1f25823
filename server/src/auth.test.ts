/*
 * Checks the phone, password and secret helpers and the attempt limiter directly, with no server
 * or database. The password cases run real scrypt hashing. The limiter cases pass in their own
 * clock values in milliseconds, so windows open and expire without any waiting.
 */
import { describe, expect, it } from 'vitest';
import { AttemptCounter, hashPassword, phoneDigits, secretsEqual, verifyPassword } from './auth.ts';

describe('phoneDigits', () => {
  // The prefix is rewritten just for 12 digits that start with 92: 923001234567 becomes 0 plus
  // 3001234567, while the 11 digits of 92300123456 stay as they are.
  it.each([
    ['03001234567', '03001234567'],
    ['0300-123 4567', '03001234567'],
    [' (0300) 1234-567 ', '03001234567'],
    ['+92 300 1234567', '03001234567'],
    ['923001234567', '03001234567'],
    ['92300123456', '92300123456'],
    ['', ''],
  ])('%j gives %j', (input, digits) => {
    expect(phoneDigits(input)).toBe(digits);
  });
});

describe('passwords', () => {
  it('verifies the right password only, and salts every hash', async () => {
    const a = await hashPassword('tamsel123');
    const b = await hashPassword('tamsel123');
    expect(a).not.toBe(b);
    expect(a.startsWith('scrypt$')).toBe(true);
    expect(await verifyPassword('tamsel123', a)).toBe(true);
    expect(await verifyPassword('tamsel124', a)).toBe(false);
    expect(await verifyPassword('tamsel123', 'not-a-hash')).toBe(false);
  });

  it('compares secrets of any length', () => {
    expect(secretsEqual('office', 'office')).toBe(true);
    expect(secretsEqual('office', 'offic')).toBe(false);
    expect(secretsEqual('', 'office')).toBe(false);
  });
});

describe('AttemptCounter', () => {
  it('allows max hits per window, then reports the seconds left, then resets', () => {
    const counter = new AttemptCounter(2, 60_000);
    expect(counter.hit('k', 0)).toBe(0);
    expect(counter.hit('k', 1_000)).toBe(0);
    // The window opened at 0 ends at 60000, so the wait is (60000 - 30000) / 1000 = 30. The end
    // itself already counts as the next window.
    expect(counter.hit('k', 30_000)).toBe(30);
    expect(counter.hit('other', 30_000)).toBe(0);
    expect(counter.hit('k', 60_000)).toBe(0);
  });

  it('does not count refused hits, and forgets expired keys as new ones arrive', () => {
    const counter = new AttemptCounter(1, 60_000);
    expect(counter.hit('k', 0)).toBe(0);
    // One second remains at 59000, and a refused hit neither raises the count nor moves the end of
    // the window.
    for (let i = 0; i < 5; i++) expect(counter.hit('k', 59_000)).toBe(1);
    expect(counter.waitFor('k', 60_000)).toBe(0);
    for (let i = 0; i < 1_000; i++) counter.count(`phone-${i}`, 1_000 + i);
    // At 61.5 s "k" and phones 0 to 500 have expired; 501 to 999 and the new key stay.
    counter.count('late', 61_500);
    expect(counter.size).toBe(500);
  });
});
