import {
  createHash,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

const scryptAsync = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64url');
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Compared against when the phone is unknown, so that a miss costs as much as a wrong password.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Equal-time comparison of two secrets of any length. */
export function secretsEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

/**
 * Digits of a phone number, with the country code +92 written as the trunk prefix 0, so that
 * "0300-123 4567", "03001234567" and "+92 300 1234567" are one number.
 */
export function phoneDigits(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length === 12 && digits.startsWith('92') ? `0${digits.slice(2)}` : digits;
}

/**
 * Fixed-window counter: at most `max` hits per key in each window. Every window has the same length,
 * so the map's insertion order is also the order of expiry: pruning drops expired keys from its
 * front, which keeps each hit O(1) however many keys there are.
 */
export class AttemptCounter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds to wait before `key` may try again, without counting anything; 0 when it may. */
  waitFor(key: string, nowMs: number): number {
    const entry = this.hits.get(key);
    if (!entry || entry.resetAt <= nowMs || entry.count < this.max) return 0;
    return Math.max(1, Math.ceil((entry.resetAt - nowMs) / 1000));
  }

  /** Counts one attempt. */
  count(key: string, nowMs: number): void {
    this.prune(nowMs);
    const entry = this.hits.get(key);
    if (entry && entry.resetAt > nowMs) {
      entry.count += 1;
      return;
    }
    // Re-inserted at the end, so the map stays in order of expiry.
    this.hits.delete(key);
    this.hits.set(key, { count: 1, resetAt: nowMs + this.windowMs });
  }

  /** Counts an attempt unless the key is over its limit; returns the seconds to wait, else 0. */
  hit(key: string, nowMs: number): number {
    const wait = this.waitFor(key, nowMs);
    if (wait === 0) this.count(key, nowMs);
    return wait;
  }

  /** Drops the key's count; the order of the others, and so of their expiry, is kept. */
  forget(key: string): void {
    this.hits.delete(key);
  }

  /** Keys held, for the tests of pruning. */
  get size(): number {
    return this.hits.size;
  }

  clear(): void {
    this.hits.clear();
  }

  private prune(nowMs: number): void {
    for (const [key, entry] of this.hits) {
      if (entry.resetAt > nowMs) return;
      this.hits.delete(key);
    }
  }
}
