import { t, translate } from './i18n';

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

/**
 * The text of a thrown value as the parent reads it: the app's own messages in the current
 * language, a server's message as it came. Console lines take errorText.
 */
export function shownErrorText(e: unknown): string {
  if (e instanceof ServiceError) return t('Exception: ') + translate(e.message);
  return errorText(e);
}
