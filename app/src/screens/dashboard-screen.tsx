import { Suspense, useCallback, useEffect, useId, useRef, useState } from 'react';
import { IonPage, IonSpinner, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  home,
  homeOutline,
  notifications,
  notificationsOutline,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import { navigatorKey, routes } from '../navigation';
import { unreadCountChanged } from '../core/app-events';
import { useSnackBar } from '../components/snack-bar';
import { ScreenErrorBoundary } from '../components/screen-error-boundary';
import { preloadable } from '../start/ahead';
import { InlineIcon } from '../components/inline-icon';
import { t, useLanguage, useT } from '../core/i18n';
import { firstScreenSettled, useFirstScreenSettled } from '../start/ahead';
import { LateRipple } from '../start/ahead';
import { useAlertCount } from './dashboard/use-alert-count';
import { type NoticeList, useNoticeList } from './dashboard/use-notice-list';
import { type TabIndex, useSelectedTab } from './dashboard/use-selected-tab';
import { useUnreadCount } from './dashboard/use-unread-count';
import { DashboardDrawer } from './dashboard/dashboard-drawer';
import './dashboard-screen.css';

// The tabs load after the first screen is up, so that the login screen does not carry them.
const homeTab = preloadable(() => import('./dashboard/home-tab').then((m) => m.HomeTab));
const settingsTab = preloadable(() => import('./dashboard/settings-tab').then((m) => m.SettingsTab));
const noticesTab = preloadable(() => import('./dashboard/notices-tab').then((m) => m.NoticesTab));
const HomeTab = homeTab.Component;
const SettingsTab = settingsTab.Component;
const NoticesTab = noticesTab.Component;

const OTHER_TABS_DELAY_MS = 1000;

// The code of the Messages screen's early request loads once the first screen is up (the screen's
// first effect), not before it: its models bring the date helpers, which take long to set up.
let messagesEarlyLoad: typeof import('./messages-early-load') | undefined;
const loadMessagesEarlyLoad = () =>
  import('./messages-early-load').then((m) => {
    messagesEarlyLoad = m;
    return m;
  });

/** Starts the conversation's request on the tap itself when its code is here (it is, once the screen is up). */
function startMessagesLoad(): void {
  if (messagesEarlyLoad) messagesEarlyLoad.startMessagesLoad();
  else
    void loadMessagesEarlyLoad().then(
      (m) => m.startMessagesLoad(),
      () => undefined,
    );
}

/** Fetches the code of the tab the screen opens on; once it is here, the screen shows that tab at once. */
export function preloadFirstTab(): Promise<void> {
  return homeTab.preload();
}

/** Starts fetching the tabs' code without waiting for it. */
export function preloadDashboardTabs(): void {
  // Home, the tab shown first, comes first; the other two follow once it has had the time to
  // load and draw the children, so that their code does not hold that up.
  const others = () =>
    setTimeout(() => {
      for (const tab of [settingsTab, noticesTab]) void tab.preload().catch(() => undefined);
    }, OTHER_TABS_DELAY_MS);
  homeTab.preload().then(others, others);
}

export type { TabIndex };

/** A badge shows only a count above 0: the count below 10, "9+" from 10 on. */
export function badgeText(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count < 10 ? String(count) : '9+';
}

interface NavItemProps {
  icon: string;
  label: string;
  selected: boolean;
  badge?: number;
  /** How the badge is read with the label: "unread", "unseen". */
  badgeNoun?: string;
  narrow?: boolean;
  onClick(): void;
}

function BottomBarItem({ icon, label, selected, badge = 0, badgeNoun, narrow, onClick }: NavItemProps) {
  const text = badgeText(badge);
  // The name holds what the item shows, label first: "Messages, 3 unread", "Messages, 9+ unread".
  const name =
    text && badgeNoun
      ? badgeNoun === 'unread'
        ? t('{label}, {count} unread', { label, count: text })
        : t('{label}, {count} unseen', { label, count: text })
      : undefined;
  return (
    <button
      type="button"
      className={
        'bottom-bar-item ion-activatable' + (selected ? ' selected' : '') + (narrow ? ' narrow' : '')
      }
      aria-label={name}
      aria-current={selected ? 'page' : undefined}
      onClick={onClick}
    >
      {/* Label, then icon and badge (drawn above it): the item's text then reads as its name does. */}
      <span className="bottom-bar-label">{label}</span>{' '}
      <span className="bottom-bar-icon">
        <InlineIcon icon={icon} />
        {text && (
          <span className="nav-badge" aria-hidden="true">
            {text}
          </span>
        )}
      </span>
      <LateRipple />
    </button>
  );
}

function TabFallback() {
  const t = useT();
  return (
    <div className="tamsel-center-page">
      <IonSpinner name="crescent" color="primary" aria-label={t('Loading')} />
    </div>
  );
}

interface BottomBarProps {
  selectedTab: TabIndex;
  selectTab(n: TabIndex): void;
  messagesCount: number;
  unseenCount: number;
  openMessages(): void;
}

function BottomBar({ selectedTab, selectTab, messagesCount, unseenCount, openMessages }: BottomBarProps) {
  return (
    <nav className="bottom-bar" aria-label={t('Main')}>
      <BottomBarItem
        icon={selectedTab === 0 ? home : homeOutline}
        label={t('Home')}
        selected={selectedTab === 0}
        narrow
        onClick={() => selectTab(0)}
      />
      <BottomBarItem
        icon={chatbubbleEllipsesOutline}
        label={t('Messages')}
        selected={false}
        badge={messagesCount}
        badgeNoun="unread"
        onClick={openMessages}
      />
      <BottomBarItem
        icon={selectedTab === 2 ? notifications : notificationsOutline}
        label={t('Notices')}
        selected={selectedTab === 2}
        badge={unseenCount}
        badgeNoun="unseen"
        onClick={() => selectTab(2)}
      />
      <BottomBarItem
        icon={selectedTab === 1 ? settings : settingsOutline}
        label={t('Settings')}
        selected={selectedTab === 1}
        narrow
        onClick={() => selectTab(1)}
      />
    </nav>
  );
}

interface TabContentProps {
  tab: TabIndex;
  messagesCount: number;
  noticeList: NoticeList;
  openDrawer(): void;
  selectTab(n: TabIndex): void;
  openMessages(): void;
}

function TabContent({
  tab,
  messagesCount,
  noticeList,
  openDrawer,
  selectTab,
  openMessages,
}: TabContentProps) {
  switch (tab) {
    case 0:
      return (
        <HomeTab
          messagesCount={messagesCount}
          noticesCount={noticeList.unseenCount}
          openDrawer={openDrawer}
          selectTab={selectTab}
          openMessages={openMessages}
        />
      );
    case 1:
      return <SettingsTab openDrawer={openDrawer} />;
    case 2:
      return (
        <NoticesTab
          notices={noticeList.notices}
          listState={noticeList.listState}
          unseenCount={noticeList.unseenCount}
          openDrawer={openDrawer}
          refreshNotices={noticeList.refresh}
          updateNotices={noticeList.update}
          isShown={noticeList.isShown}
        />
      );
  }
}

/** The main screen: three tabs, the bottom bar, the drawer, and the counters the tabs share. */
export function DashboardScreen() {
  // Drawn again in the parent's language when it changes.
  useLanguage();
  const showSnack = useSnackBar();
  const { selectedTab, leavingTab, selectTab } = useSelectedTab();
  const noticeList = useNoticeList(showSnack);
  useAlertCount();
  const { count: messagesCount, update: updateUnreadCount } = useUnreadCount();
  const unseenCount = noticeList.unseenCount;
  const [onTop, setOnTop] = useState(true);
  // The drawer is closed at first: it comes once the screen is up, not in the first frame.
  const drawerReady = useFirstScreenSettled();
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const contentId = 'dashboard-main-' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const refreshOnReturn = useRef(false);

  useEffect(() => {
    preloadDashboardTabs();
    void firstScreenSettled()
      .then(loadMessagesEarlyLoad)
      .catch(() => undefined);
  }, []);

  // While another screen lies on top, the drawer must not open from an edge swipe there.
  useIonViewWillEnter(() => {
    setOnTop(true);
    if (refreshOnReturn.current) {
      refreshOnReturn.current = false;
      void updateUnreadCount();
    }
  }, [updateUnreadCount]);
  useIonViewWillLeave(() => {
    setOnTop(false);
  }, []);

  const openDrawer = useCallback(() => {
    void menuRef.current?.open();
  }, []);

  const openMessagesFromBar = useCallback(() => {
    startMessagesLoad();
    navigatorKey.current?.push(routes.messages);
  }, []);

  const openMessagesFromHome = useCallback(() => {
    refreshOnReturn.current = true;
    startMessagesLoad();
    navigatorKey.current?.push(routes.messages);
  }, []);

  const layer = (n: TabIndex, leaving: boolean) => (
    <div
      key={n}
      className={'dashboard-tab ' + (leaving ? 'tab-leaving' : leavingTab !== null ? 'tab-entering' : '')}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
    >
      <ScreenErrorBoundary inline>
        <Suspense fallback={<TabFallback />}>
          <TabContent
            tab={n}
            messagesCount={messagesCount}
            noticeList={noticeList}
            openDrawer={openDrawer}
            selectTab={selectTab}
            openMessages={openMessagesFromHome}
          />
        </Suspense>
      </ScreenErrorBoundary>
    </div>
  );

  return (
    <IonPage className="dashboard-screen">
      {drawerReady && (
        <DashboardDrawer
          menuRef={menuRef}
          contentId={contentId}
          disabled={!onTop}
          selectedTab={selectedTab}
          selectTab={selectTab}
          openMessages={openMessagesFromBar}
        />
      )}

      <div className="dashboard-main" id={contentId}>
        <div className="dashboard-body">
          {leavingTab !== null && leavingTab !== selectedTab && layer(leavingTab, true)}
          {layer(selectedTab, false)}
        </div>
        <BottomBar
          selectedTab={selectedTab}
          selectTab={selectTab}
          messagesCount={messagesCount}
          unseenCount={unseenCount}
          openMessages={openMessagesFromBar}
        />
      </div>
    </IonPage>
  );
}

/** Any screen may ask the main screen, when there is one, to refresh its unread-message badge. */
DashboardScreen.refreshUnreadCount = () => unreadCountChanged.emit();

export default DashboardScreen;
