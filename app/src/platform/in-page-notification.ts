import type { LocalNotificationFacility, TapCallback } from './notification-types';
import { subscribeLanguage, t, translate } from '../core/i18n';
import './in-page-notification.css';

const REGION_CLASS = 'tamsel-notifications';
// Like a phone's heads-up notification, the banner leaves the top of the screen after a while, so
// that it does not keep covering the screen's own controls; pointing at it or focusing it holds it.
const SHOWN_MS = 8000;

/**
 * The browser's notifications: one banner at the top of the page per notification id, replaced
 * by the next one under the same id, dismissed when tapped, read out by screen readers, gone from
 * the top after a few seconds.
 */
class InPageNotifications implements LocalNotificationFacility {
  private onTap: TapCallback = () => undefined;
  private icon = '';

  async initialize(_defaultIcon: string, onTap: TapCallback): Promise<void> {
    this.onTap = onTap;
    this.icon = new URL('assets/logo.png', document.baseURI).href;
    this.region();
  }

  /** A browser has no channels; the banner names its channel instead. */
  async createChannel(): Promise<void> {}

  async show(n: Parameters<LocalNotificationFacility['show']>[0]): Promise<void> {
    await this.present(n, this.onTap);
  }

  /** Shows a banner whose tap goes to onTap (the platform's own notifications have their own). */
  async present(n: Parameters<LocalNotificationFacility['show']>[0], onTap: TapCallback): Promise<void> {
    // The date formatter loads with the first notification, not with the first screen. Awaited
    // before the page is touched, so that a banner replaces the one before it in order.
    const { formatHourMinute12 } = await import('../core/dates');
    const region = this.region();
    region.querySelector(`[data-notification-id="${n.id}"]`)?.remove();

    const card = document.createElement('div');
    card.className = 'tamsel-notification';
    card.dataset.notificationId = String(n.id);
    card.dataset.channel = n.channel.id;
    card.dataset.payload = n.payload;

    const open = document.createElement('button');
    open.type = 'button';
    open.className = 'tamsel-notification-open';
    const icon = document.createElement('img');
    icon.className = 'tamsel-notification-icon';
    icon.src = this.icon;
    icon.alt = '';
    const head = document.createElement('span');
    head.className = 'tamsel-notification-head';
    head.textContent = `Tamsel · ${translate(n.channel.name)} · ${formatHourMinute12(new Date())}`;
    const title = document.createElement('span');
    title.className = 'tamsel-notification-title';
    title.textContent = n.title;
    const body = document.createElement('span');
    body.className = 'tamsel-notification-body';
    body.textContent = n.body;
    const texts = document.createElement('span');
    texts.className = 'tamsel-notification-texts';
    texts.append(head, title, body);
    open.append(icon, texts);
    open.addEventListener('click', () => {
      card.remove();
      onTap(n.payload);
    });

    const dismiss = document.createElement('button');
    dismiss.type = 'button';
    dismiss.className = 'tamsel-notification-dismiss';
    dismiss.setAttribute('aria-label', t('Dismiss notification'));
    dismiss.textContent = '×';
    dismiss.addEventListener('click', () => card.remove());

    card.append(open, dismiss);
    region.append(card);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const hold = () => clearTimeout(timer);
    const release = () => {
      hold();
      timer = setTimeout(() => card.remove(), SHOWN_MS);
    };
    card.addEventListener('pointerenter', hold);
    card.addEventListener('focusin', hold);
    card.addEventListener('pointerleave', release);
    card.addEventListener('focusout', release);
    // Shown while the page is hidden (another tab in front): its time starts when the page is seen.
    if (document.visibilityState === 'hidden') {
      const seen = () => {
        if (document.visibilityState === 'hidden') return;
        document.removeEventListener('visibilitychange', seen);
        release();
      };
      document.addEventListener('visibilitychange', seen);
    } else {
      release();
    }
  }

  /** The live region exists before its first banner, so that screen readers announce the banner. */
  private region(): HTMLElement {
    let region = document.querySelector<HTMLElement>(`.${REGION_CLASS}`);
    if (!region) {
      const made = document.createElement('div');
      made.className = REGION_CLASS;
      made.setAttribute('role', 'status');
      made.setAttribute('aria-live', 'polite');
      const name = () => made.setAttribute('aria-label', t('Notifications'));
      name();
      // The region outlives a switch of language: its name follows it.
      subscribeLanguage(name);
      document.body.append(made);
      region = made;
    }
    return region;
  }
}

export const inPageNotifications = new InPageNotifications();
