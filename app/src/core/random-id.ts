/**
 * A random id of 128 bits in hex. crypto.getRandomValues works in every context, where
 * crypto.randomUUID needs a secure one (a page from a plain http LAN address is not).
 */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
