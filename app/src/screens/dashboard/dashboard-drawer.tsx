/*
 * Draws the side drawer and runs the sign-out that starts in it. A tap on an entry closes the menu
 * through the ref the parent passes in, then calls back to the parent, which owns the selected
 * tab. A sign-out first counts the messages not sent yet. With none it goes straight on to the
 * logout and the login screen; otherwise the count goes into state, which mounts a confirmation
 * that either clears it or starts the sign-out again as confirmed.
 */
import { type ComponentType, lazy, Suspense, useEffect, useRef, useState, type RefObject } from 'react';
import { IonIcon, IonMenu } from '@ionic/react';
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
import { errorText } from '../../core/service-error';
import { navigatorKey, routes } from '../../navigation';
import { useStudentProvider } from '../../providers/provider-context';
import { t } from '../../core/i18n';
import { LateRipple } from '../../start/ahead';
import { unsentWarning } from '../../components/unsent-warning';
import type { TabIndex } from './use-selected-tab';

// Only needed when a sign-out would remove messages not sent yet; fetched once the drawer is up.
const loadSignOutConfirm = () => import('../../components/sign-out-confirm');
/**
 * Shared by the fetched dialog and PlainConfirm, so that either can be drawn in the same place.
 */
type ConfirmProps = { unsent: number; onSignOut(): void; onCancel(): void };
/**
 * A failed fetch resolves to a module-shaped object with PlainConfirm as its default, because lazy
 * keeps a rejection and would throw it at every later render. The fallback is kept in the same way
 * until the page is loaded again.
 */
const SignOutConfirm = lazy<ComponentType<ConfirmProps>>(() =>
  loadSignOutConfirm().catch(() => ({ default: PlainConfirm })),
);

/** The browser's own dialog, where the app's could not be fetched (no network, no service worker yet). */
function PlainConfirm({ unsent, onSignOut, onCancel }: ConfirmProps) {
  // Keeps the question to one per mount: the effect runs again whenever a callback changes
  // identity, and the drawer passes new arrow functions at each render.
  const asked = useRef(false);
  // Asked in an effect rather than while rendering, because the dialog blocks and its answer sets
  // state in the parent.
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
    // The inner await matters: without it a rejected count would leave the function as a rejection
    // instead of reaching the catch. A failed import ends there too, so the sign-out then goes on
    // without asking.
    return await (await import('../../services/outbox')).Outbox.unsentCount();
  } catch {
    return 0;
  }
}

/**
 * The selected look falls back to the plain icon when selectedIcon is not given, as for Messages,
 * which opens something instead of being a tab and so is never selected.
 */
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

/**
 * Tab numbers do not follow the order drawn: 0 is Home, 1 is Settings and 2 is Notices.
 */
interface DrawerProps {
  menuRef: RefObject<HTMLIonMenuElement | null>;
  contentId: string;
  disabled: boolean;
  selectedTab: TabIndex;
  selectTab(n: TabIndex): void;
  openMessages(): void;
}

/** The side drawer: the sections and the sign-out button. */
export function DashboardDrawer({
  menuRef,
  contentId,
  disabled,
  selectedTab,
  selectTab,
  openMessages,
}: DrawerProps) {
  const studentProvider = useStudentProvider();
  // A ref, not state, so that a second tap sees the lock at once without waiting for a render.
  const signingOut = useRef(false);
  // Above 0 it both mounts the confirmation and is the number shown there; 0 means that nothing is
  // being asked.
  const [unsentAtSignOut, setUnsentAtSignOut] = useState(0);
  useEffect(() => {
    void loadSignOutConfirm().catch(() => undefined);
  }, []);

  const closeDrawer = () => {
    void menuRef.current?.close();
  };

  // The lock opens again only when the question is put, so that the confirmed call can pass it.
  // With 3 unsent messages the first call closes the drawer, stores 3 and returns; the
  // confirmation then calls this with true, which skips the count and logs out.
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

  return (
    <>
      <IonMenu
        ref={menuRef}
        contentId={contentId}
        type="overlay"
        side="start"
        disabled={disabled}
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
                openMessages();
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
      {unsentAtSignOut > 0 && (
        <Suspense fallback={null}>
          <SignOutConfirm
            unsent={unsentAtSignOut}
            onCancel={() => setUnsentAtSignOut(0)}
            onSignOut={() => {
              // Cleared first, so that the question is gone while the confirmed sign-out runs.
              setUnsentAtSignOut(0);
              void _logout(true);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
