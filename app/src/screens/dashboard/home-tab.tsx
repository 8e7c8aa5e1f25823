import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  analyticsOutline,
  bookOutline,
  chatbubbleEllipsesOutline,
  documentTextOutline,
  menu,
  notificationsOutline,
  personCircleOutline,
  school,
  walletOutline,
} from 'ionicons/icons';
import eventAvailable from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import feedbackIcon from '@material-symbols/svg-400/outlined/feedback.svg?raw';
import { type JsonObject, jsonText } from '../../core/json';
import { formatDate } from '../../core/dates';
import { msg, t, translate, useT } from '../../core/i18n';
import { isolate } from '../../core/bidi';
import type { Student } from '../../models/student';
import { navigatorKey, routes, type StudentScreen } from '../../navigation';
import { openWhenAnswered, startRecordLoad } from '../record-requests';
import { useAskAgainOnReconnect } from '../kept-load';
import { KeptLine } from '../../components/kept-line';
import { LoadFailed, StateIconCard } from '../../components/load-failed';
import { useNotifier, useStudentProvider } from '../../providers/provider-context';
import type { StudentProvider } from '../../providers/student-provider';
import { PhotoPlaceholder, StudentPhoto } from '../../components/student-photo';
import { InlineIcon } from '../../components/inline-icon';
import { LateRipple } from '../../start/ahead';
import './home-tab.css';

/** The date box: the day with a leading zero and the month's three-letter name (in Urdu, its name). */
export function dateBoxText(today: Date): { day: string; month: string } {
  return { day: String(today.getDate()).padStart(2, '0'), month: formatDate(today, 'MMM') };
}

interface BrandTextSizes {
  brand: number;
  subtitle: number;
  pill: number;
}
// One object each, so that a measure giving the same sizes is the same state.
const WIDE_BRAND: BrandTextSizes = { brand: 22, subtitle: 11, pill: 10 };
const NARROW_BRAND: BrandTextSizes = { brand: 18, subtitle: 9, pill: 8 };

/** Brand, subtitle and pill sizes of the header card, by the width of the brand column. */
export function brandTextSizes(columnWidth: number): BrandTextSizes {
  return columnWidth > 180 ? WIDE_BRAND : NARROW_BRAND;
}

/** The greeting under the title, from the first child and, when needed, its profile object. */
export function greetingText(first: Student | undefined, profile: JsonObject | null | undefined): string {
  if (!first) return t('Welcome back');
  if (first.fatherName !== '') return t('Welcome back, {name}', { name: first.fatherName });
  const raw = profile?.father_name;
  if (raw === undefined || raw === null) return t('Welcome back');
  const name = jsonText(raw);
  return name !== '' ? t('Welcome back, {name}', { name }) : t('Welcome back');
}

/** The "photo" entry of a profile object in text form; none when the object or the entry is missing. */
export function photoText(profile: JsonObject | null | undefined): string | undefined {
  const raw = profile?.photo;
  return raw === undefined || raw === null ? undefined : jsonText(raw);
}

type ChildrenState =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; students: readonly Student[] };

/** Asks for the children each time the tab is shown and on retry; the provider answers from memory once it has them. */
function useChildren(provider: StudentProvider): [ChildrenState, () => void] {
  // Children already at hand are drawn with the tab's first frame rather than after a "Loading...".
  const [children, setChildren] = useState<ChildrenState>(() => {
    const held = provider.studentsAtHand();
    return held ? { state: 'loaded', students: held } : { state: 'loading' };
  });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    provider.getStudents().then(
      (students) => {
        if (!live) return;
        const list = Array.isArray(students) ? students : [];
        // The provider gives an empty list when the server did not answer: that is no news about the children.
        setChildren((prev) =>
          list.length === 0 && provider.loadFailed
            ? { state: 'failed' }
            : prev.state === 'loaded' && prev.students === list
              ? prev // the same list: nothing to draw again
              : { state: 'loaded', students: list },
        );
      },
      () => {
        if (live) setChildren({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [provider, attempt]);
  const retry = useCallback(() => {
    setChildren({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  // Back online: kept children, or none after a failure, are asked for again, the kept ones
  // staying on the tab meanwhile.
  const failed = children.state === 'failed';
  useAskAgainOnReconnect(() => {
    if (failed) retry();
    else if (provider.keptMark) setAttempt((n) => n + 1);
  });
  return [children, retry];
}

function useGreeting(provider: StudentProvider, students: readonly Student[] | undefined): string {
  // The provider notifies when it finds the father's name in the profile: ask again then.
  const version = useNotifier(provider);
  const first = students?.[0];
  const [profile, setProfile] = useState<{ student: Student; data: JsonObject | null } | undefined>();
  useEffect(() => {
    if (!first || first.fatherName !== '') return;
    let live = true;
    provider.getStudentPhotoData(first.id).then(
      (data) => {
        if (live) setProfile({ student: first, data });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [provider, first, version]);
  return greetingText(first, profile && profile.student === first ? profile.data : undefined);
}

/**
 * Watches an element's laid-out size from a ResizeObserver, whose first report comes after the
 * frame's layout and before its paint; the update is drawn before that paint. Measuring in the
 * commit instead would lay the whole page out once more, with the sizes of before the measure.
 */
function useLaidOut(
  read: () => void,
  a: RefObject<HTMLElement | null>,
  b?: RefObject<HTMLElement | null>,
): void {
  const latest = useRef(read);
  useLayoutEffect(() => {
    latest.current = read;
  });
  useLayoutEffect(() => {
    const observer = new ResizeObserver(() => flushSync(() => latest.current()));
    for (const el of [a.current, b?.current]) if (el) observer.observe(el);
    return () => observer.disconnect();
  }, [a, b]);
}

/** The brand column's text sizes for its laid-out width; drawn again only when they change. */
function useBrandTextSizes(): [RefObject<HTMLDivElement | null>, BrandTextSizes] {
  const ref = useRef<HTMLDivElement>(null);
  const [sizes, setSizes] = useState(() => brandTextSizes(0));
  useLaidOut(() => {
    if (ref.current) setSizes(brandTextSizes(ref.current.getBoundingClientRect().width));
  }, ref);
  return [ref, sizes];
}

const UNSCALED = { scale: 1, height: 0 };

/** One line that keeps its size while it fits and shrinks as a whole, left-aligned, when it does not. */
function ScaleDown(props: { children: ReactNode; className?: string; style?: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<{ scale: number; height: number }>(UNSCALED);
  const measure = () => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    // offsetWidth ignores the transform, so this is always the unscaled width.
    const available = o.clientWidth;
    const natural = i.offsetWidth;
    const scale = available > 0 && natural > available ? available / natural : 1;
    // The height matters only to a shrunk line; one that fits keeps the state it started with, so
    // that its first measure draws nothing again.
    const next = scale < 1 ? { scale, height: i.offsetHeight * scale } : UNSCALED;
    setFit((prev) => (prev.scale === next.scale && prev.height === next.height ? prev : next));
  };
  useLaidOut(measure, outer, inner);
  const shrunk = fit.scale < 1;
  return (
    <div ref={outer} className="scale-down" style={shrunk ? { height: fit.height } : undefined}>
      <span
        ref={inner}
        className={props.className}
        style={{ ...props.style, transform: shrunk ? `scale(${fit.scale})` : undefined }}
      >
        {props.children}
      </span>
    </div>
  );
}

function Logo() {
  const t = useT();
  const [failed, setFailed] = useState(false);
  return (
    <div className="home-logo">
      {failed ? (
        <IonIcon icon={school} className="home-logo-fallback" role="img" aria-label="Tamsel" />
      ) : (
        <img
          src={import.meta.env.BASE_URL + 'assets/logo.png'}
          alt={t('Tamsel logo')}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

function HeaderCard(props: { today: Date }) {
  const t = useT();
  const [columnRef, sizes] = useBrandTextSizes();
  const { day, month } = dateBoxText(props.today);
  return (
    <div className="home-header-card">
      <Logo />
      <div ref={columnRef} className="home-brand">
        <ScaleDown className="home-brand-name" style={{ fontSize: sizes.brand }}>
          Veltrane
        </ScaleDown>
        <ScaleDown className="home-brand-subtitle" style={{ fontSize: sizes.subtitle }}>
          {t('School Management System')}
        </ScaleDown>
        <ScaleDown className="home-brand-pill" style={{ fontSize: sizes.pill }}>
          Tamsel
        </ScaleDown>
      </div>
      <div className="home-date-box" aria-label={`${day} ${month}`}>
        <span className="home-date-day">{day}</span>
        <span className="home-date-month">{month}</span>
      </div>
    </div>
  );
}

function _StatCard(props: { icon: string; value: string; label: string; accent: string; onClick(): void }) {
  return (
    <button
      type="button"
      className="home-stat-card ion-activatable"
      style={{ '--accent': props.accent } as CSSProperties}
      onClick={props.onClick}
    >
      <span className="home-stat-icon">
        <InlineIcon icon={props.icon} />
      </span>
      <span className="home-stat-value">{props.value}</span>
      <span className="home-stat-label">{props.label}</span>
      <LateRipple />
    </button>
  );
}

function _ActionTile(props: {
  icon: string;
  label: string;
  accent: string;
  wide?: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className={'home-action-tile ion-activatable' + (props.wide ? ' is-wide' : '')}
      style={{ '--accent': props.accent } as CSSProperties}
      onClick={props.onClick}
    >
      <span className="home-action-icon">
        <InlineIcon icon={props.icon} />
      </span>
      <span className="home-action-label">{props.label}</span>
      <LateRipple />
    </button>
  );
}

// Labels in English, shown through `translate`.
const TILES: readonly { label: string; icon: string; accent: string; screen: StudentScreen }[] = [
  { label: msg('Attendance'), icon: eventAvailable, accent: '#10B981', screen: 'attendance' },
  { label: msg('Results'), icon: analyticsOutline, accent: '#3B82F6', screen: 'results' },
  { label: msg('Fees'), icon: walletOutline, accent: '#8B5CF6', screen: 'fees' },
  { label: msg('Feedback'), icon: feedbackIcon, accent: '#F59E0B', screen: 'feedback' },
  { label: msg('Worksheets'), icon: documentTextOutline, accent: '#EF4444', screen: 'worksheets' },
  { label: msg('Diary'), icon: bookOutline, accent: '#EC4899', screen: 'diary' },
  { label: msg('View Profile'), icon: personCircleOutline, accent: '#06B6D4', screen: 'profile' },
];

/** One child's card: photo, names, and the ways into the child's record screens. */
const _StudentInfoSection = function StudentInfoSection(props: { student: Student }) {
  const t = useT();
  const { student } = props;
  const provider = useStudentProvider();
  const [photo, setPhoto] = useState<{ loaded: boolean; data: JsonObject | null }>({
    loaded: false,
    data: null,
  });

  useEffect(() => {
    // _loadPhotoData: once per card; an answer after the card has gone changes nothing.
    let live = true;
    provider.getStudentPhotoData(student.id).then(
      (data) => {
        if (live) setPhoto({ loaded: true, data });
      },
      () => {
        if (live) setPhoto({ loaded: true, data: null });
      },
    );
    return () => {
      live = false;
    };
  }, [provider, student]);

  return (
    <section className="home-student-card" aria-label={student.fullName}>
      <div className="home-student-top">
        {photo.loaded ? (
          <StudentPhoto photo={photoText(photo.data)} label="Dashboard" alt={student.fullName} />
        ) : (
          <PhotoPlaceholder />
        )}
        <div className="home-student-lines">
          <div className="home-student-name">{student.fullName}</div>
          <div className="home-student-class">
            {t('Class {class} • {section}', {
              class: isolate(student.studentClass.name),
              section: isolate(student.section.name),
            })}
          </div>
          <div className="home-student-roll">
            {t('Roll No: {roll}', { roll: isolate(student.rollNumber) })}
          </div>
        </div>
      </div>
      <div className="home-action-grid">
        {TILES.map((tile) => (
          <_ActionTile
            key={tile.screen}
            icon={tile.icon}
            label={translate(tile.label)}
            accent={tile.accent}
            wide={tile.screen === 'profile'}
            onClick={() => {
              openWhenAnswered(startRecordLoad(tile.screen, student), () =>
                navigatorKey.current?.push(routes.student(student.id, tile.screen), student),
              );
            }}
          />
        ))}
      </div>
    </section>
  );
};

function StateCard(props: { icon: ReactNode; title: string; subtitle?: string }) {
  return (
    <div className="home-state">
      <StateIconCard>{props.icon}</StateIconCard>
      <div className="home-state-title">{props.title}</div>
      {props.subtitle !== undefined && <div className="home-state-subtitle">{props.subtitle}</div>}
    </div>
  );
}

// Memoised: the main screen redraws the tab as its counters come in, and the children's cards,
// the tab's largest part, do not change with them.
const ChildrenArea = memo(function ChildrenArea(props: { list: ChildrenState; retry(): void }) {
  const t = useT();
  const c = props.list;
  if (c.state === 'loading') {
    return (
      <StateCard
        icon={<IonSpinner name="circular" className="home-state-spinner" />}
        title={t('Loading...')}
      />
    );
  }
  if (c.state === 'failed') {
    return (
      <LoadFailed className="home-state-failed" retryClassName="home-state-retry" onRetry={props.retry} />
    );
  }
  if (c.students.length === 0) {
    return (
      <StateCard
        icon={<IonIcon icon={school} className="home-state-icon" aria-hidden="true" />}
        title={t('No students found')}
        subtitle={t('No students are currently associated with your account.')}
      />
    );
  }
  return (
    <div className="home-student-list">
      {c.students.map((s, i) => (
        // Ids may repeat in a bad answer; the position keeps the keys apart.
        <_StudentInfoSection key={`${String(s.id)}-${i}`} student={s} />
      ))}
    </div>
  );
});

/** Tab 0 of the main screen: greeting, brand card, counters and one card per child. */
export function HomeTab(props: {
  messagesCount: number;
  noticesCount: number;
  openDrawer(): void;
  selectTab(n: 0 | 1 | 2): void;
  openMessages(): void;
}) {
  const t = useT();
  const provider = useStudentProvider();
  const [children, retryChildren] = useChildren(provider);
  const greeting = useGreeting(provider, children.state === 'loaded' ? children.students : undefined);
  const today = new Date();

  return (
    <IonContent className="home-tab">
      <div className="home-title-bar">
        <IonButton
          fill="clear"
          className="home-menu-button"
          aria-label={t('Open menu')}
          onClick={props.openDrawer}
        >
          <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
        </IonButton>
        <div className="home-title-text">
          <h1 className="home-title">{t('Dashboard')}</h1>
          <div className="home-greeting">{greeting}</div>
        </div>
      </div>
      <KeptLine mark={children.state === 'loaded' ? provider.keptMark : undefined} />

      <HeaderCard today={today} />

      <div className="home-stats">
        <_StatCard
          icon={chatbubbleEllipsesOutline}
          value={String(props.messagesCount)}
          label={t('New Messages')}
          accent="#3B82F6"
          onClick={props.openMessages}
        />
        <_StatCard
          icon={notificationsOutline}
          value={String(props.noticesCount)}
          label={t('New Notices')}
          accent="#F59E0B"
          onClick={() => props.selectTab(2)}
        />
      </div>

      <div className="home-children-heading">
        <h2>{t('My Children')}</h2>
        <span className="home-children-year">{today.getFullYear()}</span>
      </div>

      <ChildrenArea list={children} retry={retryChildren} />
    </IonContent>
  );
}
