import { type ReactNode, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward, informationCircleOutline, languageOutline, menu, personOutline } from 'ionicons/icons';
import { AboutDialog } from '../../components/about-dialog';
import { LanguageDialog, languageName } from '../../components/language-switch';
import { t, useLanguage } from '../../core/i18n';
import { APP_VERSION } from '../../config';
import { ProfileSettingsSheet } from './profile-settings-sheet';
import './settings-tab.css';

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
  if (scrollTop <= 0) return 0;
  return Math.min(height, Math.max(0, previous + delta));
}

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

/** Tab 1 of the main screen: the parent's account details and the app's version. */
export function SettingsTab(props: { openDrawer(): void }) {
  const [profileOpen, setProfileOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);
  const lang = useLanguage();
  const header = useRef<HTMLDivElement>(null);
  const scroll = useRef({ top: 0, offset: 0 });

  const _showAppInfo = () => setAboutOpen(true);

  return (
    <>
      <IonContent
        className="settings-tab"
        scrollEvents
        onIonScroll={(e) => {
          const top = e.detail.scrollTop;
          const s = scroll.current;
          s.offset = floatingHeaderOffset(
            s.offset,
            top - s.top,
            top,
            header.current?.offsetHeight ?? HEADER_HEIGHT,
          );
          s.top = top;
          if (header.current)
            header.current.style.transform = s.offset > 0 ? `translateY(${-s.offset}px)` : '';
        }}
      >
        <div ref={header} className="settings-header">
          <IonButton
            fill="clear"
            className="settings-menu-button"
            aria-label="Open menu"
            onClick={props.openDrawer}
          >
            <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
          </IonButton>
          <h1 className="settings-title">Settings</h1>
        </div>
        <div className="settings-body">
          <_SettingsSection title="ACCOUNT">
            <_SettingsTile
              icon={personOutline}
              title="Profile Information"
              subtitle="View your account details"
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
          <_SettingsSection title="APP INFORMATION">
            <_SettingsTile
              icon={informationCircleOutline}
              title="App Version"
              subtitle={'Version ' + APP_VERSION}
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
