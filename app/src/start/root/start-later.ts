import { offerNewVersions } from '../../components/new-version';
import { Outbox } from '../../services/outbox';

/** What starts once the first screen is up and idle: the service worker, and the outbox's sending. */
export function startLater(): void {
  void offerNewVersions();
  // Sends nothing unless a parent is signed in, and then only that parent's messages.
  void Outbox.start().catch(() => undefined);
}
