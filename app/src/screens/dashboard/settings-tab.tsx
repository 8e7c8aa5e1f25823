/*
 * Draws the Settings tab: a header that slides with scrolling, a hint for blocked notifications,
 * and tiles that open the profile sheet, the language dialog and the about dialog. A tile sets a
 * boolean held by the tab, and the overlay's onClose clears it again. Scroll events pass through
 * floatingHeaderOffset and go straight to the header's style, so scrolling sets no React state.
 * The hint rests on a separate check of the push channel, made on mount and again whenever the
 * page becomes visible.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import {
  chevronForward,
  informationCircleOutline,
  languageOutline,
  menu,
  notificationsOffOutline,
  personOutline,
} from 'ionicons/icons';
import { AboutDialog } from '../../components/about-dialog';
import { LanguageDialog, languageName } from '../../components/language-dialog';
import { t, useLanguage, useT } from '../../core/i18n';
import { APP_VERSION } from '../../config';
import { fcmChannel } from '../../platform/fcm-channel';
import { ProfileSettingsSheet } from './profile-settings-sheet';
import './settings-tab.css';

/**
 * Used in pixels only when a scroll event finds the header ref empty; otherwise the measured
 * offsetHeight sets the limit.
 */
const HEADER_HEIGHT = 56;

/**
 * How far a header that scrolls away with the page, and comes back as soon as the page
 * is scrolled up, is pushed up: the last offset moved by the scroll step, within 0 and its height.
 */
export function floatingHeaderOffset(
  previous: number,
  delta: number,
  scrollTop: number,
  height: number,
): number {
  // At the top, or past it in an overscroll bounce where scrollTop is negative, the header is
  // fully shown whatever the last offset was.
  if (scrollTop <= 0) return 0;
  // With a height of 56, an offset of 40 and a step of 30 down gives 70, cut to 56; a step of 10
  // back up then gives 46, so the header starts to return at once.
  return Math.min(height, Math.max(0, previous + delta));
}

/**
 * The ion-activatable class is what lets the ripple inside react to presses on the row. Both icons
 * are hidden from screen readers, so the button is named by its title and subtitle.
 */
function _SettingsTile(props: { icon: string; title: string; subtitle: string; onClick(): void }) {
  return (
    <button type="button" className="settings-tile ion-activatable" onClick={props.onClick}>
      <span className="settings-tile-icon">
        <IonIcon icon={props.icon} aria-hidden="true" />
      </span>
      <span className="settings-tile-text">
        <span className="settings-tile-title">{props.title}</span>
        <span className="settings-tile-subtitle">{props.subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} className="settings-tile-chevron" aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

function _SettingsSection(props: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section" aria-label={props.title}>
      <h2 className="settings-section-title">{props.title}</h2>
      <div className="settings-section-card">{props.children}</div>
    </section>
  );
}

/**
 * True when this build uses push but the system keeps the app's notifications from showing (the
 * permission refused, or turned off since). Asked again whenever the page comes back, as it does
 * from the system's settings.
 */
function useNotificationsOff(): boolean {
  // Starts false, so the hint stays away until a check has answered.
  const [off, setOff] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so an answer that comes later does not set state.
    let live = true;
    const check = async () => {
      try {
        const channel = fcmChannel();
        const { initialized } = await channel.isInitialized();
        const { enabled } = await channel.areNotificationsEnabled();
        // Both answers are needed: a build without push stays quiet even when notifications are
        // disabled. If either call throws, this line is skipped and the last known value stays.
        if (live) setOff(initialized && !enabled);
      } catch {
        // nothing known: no hint
      }
    };
    const onVisible = () => {
      // The event also fires when the page is hidden, and that case is ignored.
      if (document.visibilityState === 'visible') void check();
    };
    void check();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
  return off;
}

/**
 * The button only opens the system's settings and swallows a failure to do so. The hint goes away
 * through the visibility check once the user comes back with notifications enabled. Its heading id
 * is fixed, so only one hint may be on the page at a time.
 */
function NotificationsOffHint() {
  const t = useT();
  return (
    <section className="settings-hint" aria-labelledby="settings-hint-title">
      <span className="settings-hint-icon">
        <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
      </span>
      <div className="settings-hint-text">
        <h2 id="settings-hint-title" className="settings-hint-title">
          {t('Notifications are off')}
        </h2>
        <p className="settings-hint-body">
          {t('New messages and alerts from the school will not show on this phone.')}
        </p>
        <IonButton
          fill="clear"
          size="small"
          className="settings-hint-button"
          onClick={() =>
            void fcmChannel()
              .openNotificationSettings()
              .catch(() => undefined)
          }
        >
          {t('Open settings')}
        </IonButton>
      </div>
    </section>
  );
}

/** Tab 1 of the main screen: the parent's account details and the app's version. */
export function SettingsTab(props: { openDrawer(): void }) {
  const [profileOpen, setProfileOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);
  const lang = useLanguage();
  const header = useRef<HTMLDivElement>(null);
  // Last scroll position and header offset, kept in a ref because they change on every scroll
  // event and nothing rendered reads them.
  const scroll = useRef({ top: 0, offset: 0 });
  const notificationsOff = useNotificationsOff();

  const _showAppInfo = () => setAboutOpen(true);

  return (
    <>
      <IonContent
        className="settings-tab"
        scrollEvents
        onIonScroll={(e) => {
          const top = e.detail.scrollTop;
          const s = scroll.current;
          // The step is measured against the previous position, so s.top may be overwritten only
          // after this call. Going from 100 to 130 with the header fully shown gives a step of 30
          // and moves it up 30px.
          s.offset = floatingHeaderOffset(
            s.offset,
            top - s.top,
            top,
            header.current?.offsetHeight ?? HEADER_HEIGHT,
          );
          s.top = top;
          // An empty string removes the inline transform when the header is fully shown, rather
          // than leaving a translateY of zero.
          if (header.current)
            header.current.style.transform = s.offset > 0 ? `translateY(${-s.offset}px)` : '';
        }}
      >
        <div ref={header} className="settings-header">
          <IonButton
            fill="clear"
            className="settings-menu-button"
            aria-label={t('Open menu')}
            onClick={props.openDrawer}
          >
            <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
          </IonButton>
          <h1 className="settings-title">{t('Settings')}</h1>
        </div>
        <div className="settings-body">
          {notificationsOff && <NotificationsOffHint />}
          <_SettingsSection title={t('ACCOUNT')}>
            <_SettingsTile
              icon={personOutline}
              title={t('Profile Information')}
              subtitle={t('View your account details')}
              onClick={() => setProfileOpen(true)}
            />
          </_SettingsSection>
          <_SettingsSection title={t('PREFERENCES')}>
            <_SettingsTile
              icon={languageOutline}
              title={t('Language')}
              subtitle={languageName(lang)}
              onClick={() => setLanguageOpen(true)}
            />
          </_SettingsSection>
          <_SettingsSection title={t('APP INFORMATION')}>
            <_SettingsTile
              icon={informationCircleOutline}
              title={t('App Version')}
              subtitle={t('Version {version}', { version: APP_VERSION })}
              onClick={_showAppInfo}
            />
          </_SettingsSection>
        </div>
      </IonContent>
      <ProfileSettingsSheet isOpen={profileOpen} onClose={() => setProfileOpen(false)} />
      <AboutDialog isOpen={aboutOpen} onClose={() => setAboutOpen(false)} />
      <LanguageDialog isOpen={languageOpen} onClose={() => setLanguageOpen(false)} />
    </>
  );
}
