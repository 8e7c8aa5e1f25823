/** The one error type of the services; screens show its text form, "Exception: " + message. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The text of any thrown value, as console lines and snack bars show it. */
export function errorText(e: unknown): string {
  if (e instanceof ServiceError) return e.toString();
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
