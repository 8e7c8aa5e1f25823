import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import {
  DefaultIonLifeCycleContext,
  IonLifeCycleContext,
  IonPage,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { Screen } from '../../app-screens';
import { dashboardScreen } from './screen-code';

const DashboardScreen = dashboardScreen.Component;

/**
 * The main screen of a signed-in start, drawn before the router (whose outlet costs the first
 * frame more than the screen does) into a container of its own. The router's page for the main
 * screen, once there is one, takes the container in: the screen keeps its state, and nothing it
 * asked the server for at first is asked again.
 */
export class HeldDashboard {
  readonly container: HTMLDivElement;
  /** The page events the screen would get from the router's page, passed on by that page. */
  readonly lifecycle = new DefaultIonLifeCycleContext();
  private claimed = false;
  private taken = false;
  private gone = false;
  private takenListeners = new Set<() => void>();

  constructor(private readonly onGone: () => void) {
    this.container = document.createElement('div');
    this.container.className = 'held-screen';
  }

  /** Whether a router page may still take the screen in. */
  get available(): boolean {
    return !this.claimed && !this.gone;
  }

  /** Whether the screen is still in its place before the router. */
  get inBase(): boolean {
    return !this.taken && !this.gone;
  }

  claim(): void {
    this.claimed = true;
  }

  take(): void {
    this.taken = true;
    for (const l of this.takenListeners) l();
  }

  /** Calls `listener` once a router page has taken the screen in; returns the unsubscribe. */
  onTaken(listener: () => void): () => void {
    this.takenListeners.add(listener);
    return () => void this.takenListeners.delete(listener);
  }

  /** The screen is no longer in the stack: it goes, once. */
  drop(): void {
    if (this.gone) return;
    this.gone = true;
    this.onGone();
  }
}

export const HeldDashboardContext = createContext<HeldDashboard | null>(null);

/** Draws the held screen into its container, wherever the container is in the page. */
export function HeldDashboardLayer({ held }: { held: HeldDashboard }) {
  return createPortal(
    <IonLifeCycleContext.Provider value={held.lifecycle}>
      <Screen>
        <DashboardScreen />
      </Screen>
    </IonLifeCycleContext.Provider>,
    held.container,
  );
}

/** Where the held screen sits until a router page takes it in: the page itself, before the router. */
export function HeldDashboardBase({ held }: { held: HeldDashboard }) {
  const slot = useRef<HTMLDivElement>(null);
  const subscribe = useCallback((changed: () => void) => held.onTaken(changed), [held]);
  const inBase = useSyncExternalStore(subscribe, () => held.inBase);
  // Before the screen's own layout effects run (this comes first in the tree), so that they
  // find their elements in the page.
  useLayoutEffect(() => {
    if (held.inBase) slot.current?.appendChild(held.container);
  }, [held]);
  return inBase ? <div ref={slot} className="held-screen-base" /> : null;
}

/** The router's page of the main screen: the held screen when there is one to take in, else a new one. */
export function DashboardRoute() {
  const held = useContext(HeldDashboardContext);
  const [mine] = useState(() => (held?.available ? held : null));
  if (!mine) {
    return (
      <Screen>
        <DashboardScreen />
      </Screen>
    );
  }
  return <TakenDashboardPage held={mine} />;
}

function TakenDashboardPage({ held }: { held: HeldDashboard }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    held.claim();
    // The router's first page is invisible until its entering transition is over: the screen
    // stays where it is, shown, until then.
    const page = slot.current?.closest('.ion-page');
    let watching: MutationObserver | undefined;
    const moveIn = () => {
      if (page?.classList.contains('ion-page-invisible')) return;
      watching?.disconnect();
      slot.current?.appendChild(held.container);
      held.take();
    };
    if (page?.classList.contains('ion-page-invisible')) {
      watching = new MutationObserver(moveIn);
      watching.observe(page, { attributes: true, attributeFilter: ['class'] });
    } else {
      moveIn();
    }
    return () => {
      watching?.disconnect();
      held.drop();
    };
  }, [held]);
  useIonViewWillEnter(() => held.lifecycle.ionViewWillEnter(), [held]);
  useIonViewDidEnter(() => held.lifecycle.ionViewDidEnter(), [held]);
  useIonViewWillLeave(() => held.lifecycle.ionViewWillLeave(), [held]);
  useIonViewDidLeave(() => held.lifecycle.ionViewDidLeave(), [held]);
  return (
    <IonPage className="held-screen-page">
      <div ref={slot} className="held-screen-slot" />
    </IonPage>
  );
}
