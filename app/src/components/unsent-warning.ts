/** "1 message has not been sent yet. Sign out anyway?", or the plural for several. */
export function unsentWarning(count: number): string {
  return count === 1
    ? '1 message has not been sent yet. Sign out anyway?'
    : `${count} messages have not been sent yet. Sign out anyway?`;
}
