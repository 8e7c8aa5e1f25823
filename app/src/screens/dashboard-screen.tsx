import { type ComponentType, lazy, Suspense, useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  getConfig,
  IonIcon,
  IonMenu,
  IonPage,
  IonSpinner,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  home,
  homeOutline,
  logOutOutline,
  notifications,
  notificationsOutline,
  person,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import { isJsonInt, jsonText, type JsonObject } from '../core/json';
import { errorText, shownErrorText } from '../core/service-error';
import { navigatorKey, routes } from '../navigation';
import { useStudentProvider } from '../providers/provider-context';
import { unreadCountChanged } from '../core/app-events';
import { NoticeService } from '../services/notice-service';
import { useSnackBar } from '../components/snack-bar';
import { ScreenErrorBoundary } from '../components/screen-error-boundary';
import { preloadable } from '../start/ahead';
import type { NoticeListState } from './dashboard/notices-tab';
import { InlineIcon } from '../components/inline-icon';
import { t, useLanguage, useT } from '../core/i18n';
import { firstScreenSettled, useFirstScreenSettled } from '../start/ahead';
import { LateRipple } from '../start/ahead';
import { unsentWarning } from '../components/unsent-warning';
import './dashboard-screen.css';

// Only needed when a sign-out would remove messages not sent yet; fetched once the drawer is up.
const loadSignOutConfirm = () => import('../components/sign-out-confirm');
type ConfirmProps = { unsent: number; onSignOut(): void; onCancel(): void };
const SignOutConfirm = lazy<ComponentType<ConfirmProps>>(() =>
  loadSignOutConfirm().catch(() => ({ default: PlainConfirm })),
);

/** The browser's own dialog, where the app's could not be fetched (no network, no service worker yet). */
function PlainConfirm({ unsent, onSignOut, onCancel }: ConfirmProps) {
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    if (window.confirm(unsentWarning(unsent))) onSignOut();
    else onCancel();
  }, [unsent, onSignOut, onCancel]);
  return null;
}

/** How many of the parent's messages the school does not have yet; 0 when that cannot be told. */
async function unsentMessages(): Promise<number> {
  try {
    return await (await import('../services/outbox')).Outbox.unsentCount();
  } catch {
    return 0;
  }
}

// The tabs load after the first screen is up, so that the login screen does not carry them.
const homeTab = preloadable(() => import('./dashboard/home-tab').then((m) => m.HomeTab));
const settingsTab = preloadable(() => import('./dashboard/settings-tab').then((m) => m.SettingsTab));
const noticesTab = preloadable(() => import('./dashboard/notices-tab').then((m) => m.NoticesTab));
const HomeTab = homeTab.Component;
const SettingsTab = settingsTab.Component;
const NoticesTab = noticesTab.Component;

const OTHER_TABS_DELAY_MS = 1000;

// The services behind the counters, and the Messages screen's early request, load once the
// first screen is up rather than before it: their models bring the date helpers, which take long
// to set up.
const alertService = () =>
  firstScreenSettled()
    .then(() => import('../services/alert-service'))
    .then((m) => m.AlertService);
const messageService = () =>
  firstScreenSettled()
    .then(() => import('../services/message-service'))
    .then((m) => m.MessageService);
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

/** 0 Home, 1 Settings, 2 Notices. */
export type TabIndex = 0 | 1 | 2;

const MESSAGES_INTERVAL_MS = 30_000;
const FADE_MS = 300;

/** A badge shows only a count above 0: the count below 10, "9+" from 10 on. */
export function badgeText(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count < 10 ? String(count) : '9+';
}

function animationsOn(): boolean {
  if (getConfig()?.getBoolean('animated', true) === false) return false;
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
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

function DrawerItem(props: {
  icon: string;
  selectedIcon?: string;
  label: string;
  selected: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className={'drawer-item ion-activatable' + (props.selected ? ' selected' : '')}
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onClick}
    >
      <IonIcon icon={props.selected ? (props.selectedIcon ?? props.icon) : props.icon} aria-hidden="true" />
      <span className="drawer-item-label">{props.label}</span>
      {props.selected && <span className="drawer-item-dot" aria-hidden="true" />}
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

/** The main screen: three tabs, the bottom bar, the drawer, and the counters the tabs share. */
export function DashboardScreen() {
  // Drawn again in the parent's language when it changes.
  useLanguage();
  const studentProvider = useStudentProvider();
  const showSnack = useSnackBar();
  const [selectedTab, setSelectedTab] = useState<TabIndex>(0);
  // The tab fading out while the new one fades in.
  const [leavingTab, setLeavingTab] = useState<TabIndex | null>(null);
  const [notices, setNotices] = useState<JsonObject[]>([]);
  // An empty list reads as "no notices" only once the server (or its stored copy) has said so.
  const [noticesState, setNoticesState] = useState<NoticeListState>('loading');
  // The unseen count and the notices badge move together, so one value serves both.
  const [unseenCount, setUnseenCount] = useState(0);
  const [messagesCount, setMessagesCount] = useState(0);
  const [onTop, setOnTop] = useState(true);
  // The drawer is closed at first: it comes once the screen is up, not in the first frame.
  const drawerReady = useFirstScreenSettled();
  useEffect(() => {
    if (drawerReady) void loadSignOutConfirm().catch(() => undefined);
  }, [drawerReady]);
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const contentId = 'dashboard-main-' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const shown = useRef(true);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const refreshOnReturn = useRef(false);
  const signingOut = useRef(false);
  const [unsentAtSignOut, setUnsentAtSignOut] = useState(0);
  const snackRef = useRef(showSnack);
  snackRef.current = showSnack;

  const _updateUnreadCount = useCallback(async () => {
    let count: number;
    try {
      count = await (await messageService()).getUnreadCount();
    } catch {
      return; // its code did not load: the badge keeps its value
    }
    if (shown.current) setMessagesCount(count);
  }, []);

  const _refreshNotices = useCallback(async () => {
    console.log('🔄 Loading notices from server...');
    setNoticesState((s) => (s === 'failed' ? 'loading' : s));
    try {
      const result = await NoticeService.getNotices();
      const count = result.unseen_count;
      if (!isJsonInt(count)) throw new TypeError('"unseen_count" must be an integer, got ' + jsonText(count));
      if (!shown.current) return;
      const list = result.notices;
      setNotices(list);
      setNoticesState('loaded');
      setUnseenCount(Number(count));
      await NoticeService.cacheNotices(list);
      await NoticeService.cacheUnseenCount(Number(count));
    } catch (e) {
      console.log('❌ Error loading notices from server: ' + errorText(e));
      if (!shown.current) return;
      setNoticesState((s) => (s === 'loaded' ? s : 'failed'));
      snackRef.current(t('Failed to load notices: ') + shownErrorText(e));
    }
  }, []);

  const _loadNotices = useCallback(async () => {
    console.log('📢 Loading notices...');
    try {
      const cached = await NoticeService.getCachedNotices();
      const cachedCount = await NoticeService.getCachedUnseenCount();
      if (cached.length > 0 && shown.current) {
        setNotices(cached);
        setNoticesState('loaded');
        setUnseenCount(cachedCount);
        console.log('📄 Loaded ' + String(cached.length) + ' notices from cache');
      }
      await _refreshNotices();
    } catch (e) {
      console.log('❌ Error loading notices: ' + errorText(e));
    }
  }, [_refreshNotices]);

  const _loadUnreadAlertCount = useCallback(async () => {
    // Only the stored count matters; nothing shows it.
    await (await alertService()).getUnreadCount();
  }, []);

  const _startAlertStream = useCallback((): (() => void) => {
    void _loadUnreadAlertCount().catch(() => undefined);
    let cancel: (() => void) | undefined;
    let stopped = false;
    alertService().then(
      (service) => {
        if (!stopped) cancel = service.alertStream().subscribe(() => undefined);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      cancel?.();
    };
  }, [_loadUnreadAlertCount]);

  useEffect(() => {
    shown.current = true;
    void _loadNotices();
    const cancelAlerts = _startAlertStream();
    void _updateUnreadCount();
    const timer = setInterval(() => void _updateUnreadCount(), MESSAGES_INTERVAL_MS);
    const stopListening = unreadCountChanged.listen(() => void _updateUnreadCount());
    return () => {
      shown.current = false;
      cancelAlerts();
      clearInterval(timer);
      if (fadeTimer.current !== undefined) clearTimeout(fadeTimer.current);
      stopListening();
    };
  }, [_loadNotices, _startAlertStream, _updateUnreadCount]);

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
      void _updateUnreadCount();
    }
  }, [_updateUnreadCount]);
  useIonViewWillLeave(() => {
    setOnTop(false);
  }, []);

  const selectedRef = useRef<TabIndex>(0);
  const selectTab = useCallback((n: TabIndex) => {
    const current = selectedRef.current;
    if (current === n) return;
    selectedRef.current = n;
    if (fadeTimer.current !== undefined) clearTimeout(fadeTimer.current);
    fadeTimer.current = undefined;
    if (animationsOn()) {
      setLeavingTab(current);
      fadeTimer.current = setTimeout(() => {
        fadeTimer.current = undefined;
        setLeavingTab(null);
      }, FADE_MS);
    } else {
      setLeavingTab(null);
    }
    setSelectedTab(n);
  }, []);

  const openDrawer = useCallback(() => {
    void menuRef.current?.open();
  }, []);

  const closeDrawer = () => {
    void menuRef.current?.close();
  };

  const openMessagesFromBar = useCallback(() => {
    startMessagesLoad();
    navigatorKey.current?.push(routes.messages);
  }, []);

  const openMessagesFromHome = useCallback(() => {
    refreshOnReturn.current = true;
    startMessagesLoad();
    navigatorKey.current?.push(routes.messages);
  }, []);

  const updateNotices = useCallback((list: JsonObject[], count: number) => {
    if (!shown.current) return;
    setNotices(list);
    setUnseenCount(count);
  }, []);

  const isShown = useCallback(() => shown.current, []);

  const _logout = async (confirmed = false) => {
    if (signingOut.current) return;
    signingOut.current = true;
    closeDrawer();
    if (!confirmed) {
      const unsent = await unsentMessages();
      if (unsent > 0) {
        // Asked first: signing out removes them from the device.
        signingOut.current = false;
        setUnsentAtSignOut(unsent);
        return;
      }
    }
    try {
      await studentProvider.logout();
    } catch (e) {
      // The login screen comes either way: the keys that could be removed are gone.
      console.log('❌ Logout error: ' + errorText(e));
    }
    navigatorKey.current?.resetTo(routes.login);
  };

  const drawerSelect = (n: TabIndex) => {
    closeDrawer();
    selectTab(n);
  };

  const renderTab = (n: TabIndex): ReactNode => {
    switch (n) {
      case 0:
        return (
          <HomeTab
            messagesCount={messagesCount}
            noticesCount={unseenCount}
            openDrawer={openDrawer}
            selectTab={selectTab}
            openMessages={openMessagesFromHome}
          />
        );
      case 1:
        return <SettingsTab openDrawer={openDrawer} />;
      case 2:
        return (
          <NoticesTab
            notices={notices}
            listState={noticesState}
            unseenCount={unseenCount}
            openDrawer={openDrawer}
            refreshNotices={_refreshNotices}
            updateNotices={updateNotices}
            isShown={isShown}
          />
        );
    }
  };

  const layer = (n: TabIndex, leaving: boolean) => (
    <div
      key={n}
      className={'dashboard-tab ' + (leaving ? 'tab-leaving' : leavingTab !== null ? 'tab-entering' : '')}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
    >
      <ScreenErrorBoundary inline>
        <Suspense fallback={<TabFallback />}>{renderTab(n)}</Suspense>
      </ScreenErrorBoundary>
    </div>
  );

  return (
    <IonPage className="dashboard-screen">
      {drawerReady && (
        <IonMenu
          ref={menuRef}
          contentId={contentId}
          type="overlay"
          side="start"
          disabled={!onTop}
          className="dashboard-drawer"
          aria-label={t('Menu')}
        >
          <div className="drawer">
            <div className="drawer-header">
              <div className="drawer-avatar" aria-hidden="true">
                <IonIcon icon={person} />
              </div>
              <h2 className="drawer-title">Tamsel</h2>
              <p className="drawer-welcome">{t('Welcome back!')}</p>
            </div>
            <nav className="drawer-items" aria-label={t('Sections')}>
              <DrawerItem
                icon={homeOutline}
                selectedIcon={home}
                label={t('Home')}
                selected={selectedTab === 0}
                onClick={() => drawerSelect(0)}
              />
              <DrawerItem
                icon={chatbubbleEllipsesOutline}
                label={t('Messages')}
                selected={false}
                onClick={() => {
                  closeDrawer();
                  openMessagesFromBar();
                }}
              />
              <DrawerItem
                icon={notificationsOutline}
                selectedIcon={notifications}
                label={t('Notices')}
                selected={selectedTab === 2}
                onClick={() => drawerSelect(2)}
              />
              <hr className="drawer-divider" />
              <DrawerItem
                icon={settingsOutline}
                selectedIcon={settings}
                label={t('Settings')}
                selected={selectedTab === 1}
                onClick={() => drawerSelect(1)}
              />
            </nav>
            <div className="drawer-footer">
              <button type="button" className="drawer-logout ion-activatable" onClick={() => void _logout()}>
                <IonIcon icon={logOutOutline} aria-hidden="true" />
                <span>{t('Logout')}</span>
                <LateRipple />
              </button>
            </div>
          </div>
        </IonMenu>
      )}

      <div className="dashboard-main" id={contentId}>
        <div className="dashboard-body">
          {leavingTab !== null && leavingTab !== selectedTab && layer(leavingTab, true)}
          {layer(selectedTab, false)}
        </div>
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
            onClick={openMessagesFromBar}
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
      </div>
      {unsentAtSignOut > 0 && (
        <Suspense fallback={null}>
          <SignOutConfirm
            unsent={unsentAtSignOut}
            onCancel={() => setUnsentAtSignOut(0)}
            onSignOut={() => {
              setUnsentAtSignOut(0);
              void _logout(true);
            }}
          />
        </Suspense>
      )}
    </IonPage>
  );
}

/** Any screen may ask the main screen, when there is one, to refresh its unread-message badge. */
DashboardScreen.refreshUnreadCount = () => unreadCountChanged.emit();

export default DashboardScreen;
