import { type JsonInt, type JsonObject, isJsonObject, jsonText } from '../core/json';
import { errorText } from '../core/service-error';
import type { Student } from '../models/student';
import { Connection } from '../platform/network';
import { AuthService } from '../services/auth-service';
import type { KeptMark } from '../services/kept-answers';
import type { SentChildren } from '../services/kept-records';
import { ChangeNotifier } from './change-notifier';

// The records service, and what is kept of its answers, are not needed by the first screen; they
// load with the first request for records.
const records = () => import('../services/kept-records');

// A children request started ahead is taken only by a provider's first load within this time.
const EARLY_TAKEN_WITHIN_MS = 10_000;
let early: {
  startedAt: number;
  sent: Promise<SentChildren>;
  answered?: Student[];
  kept?: { value: Student[]; savedAt: number };
} | null = null;

/**
 * Starts the children's request as soon as a signed-in start is known, beside the main screen's
 * code rather than after its first draw; the first load of a provider takes it. The children kept
 * from an earlier load are read beside it, for the tab's first frame should no answer come.
 */
export function startStudentsLoad(): void {
  const online = Connection.isOnline();
  const loading = records();
  const started = { startedAt: Date.now(), sent: loading.then((m) => m.sendChildren(online)) } as NonNullable<
    typeof early
  >;
  void started.sent
    .then((s) => s.students)
    .then(
      (list) => void (started.answered = list),
      () => undefined, // the load that takes it handles a failure
    );
  void loading
    .then((m) => m.keptStudents())
    .then(
      (kept) => void (started.kept = kept),
      () => undefined,
    );
  early = started;
}

function takeEarlyStudents(): Promise<SentChildren> | null {
  const e = early;
  early = null;
  return e && Date.now() - e.startedAt <= EARLY_TAKEN_WITHIN_MS ? e.sent : null;
}

/** The early request's list when it has already answered with one, taken; else undefined. */
function takeAnsweredEarlyStudents(): Student[] | undefined {
  const e = early;
  if (!e?.answered || e.answered.length === 0 || Date.now() - e.startedAt > EARLY_TAKEN_WITHIN_MS)
    return undefined;
  early = null;
  void Promise.all([records(), e.sent]).then(([m, sent]) => m.keepText(m.STUDENTS_KEPT, sent.text));
  return e.answered;
}

/** The signed-in parent's children and each child's profile object, for the run until sign-out. */
export class StudentProvider extends ChangeNotifier {
  private _students: Student[] = [];
  /** Keyed by the id's decimal text, so 5 and 5n are the same child. */
  private _studentPhotoData = new Map<string, JsonObject>();
  private _loads = 0;
  /** Whether the last list load got no answer, so an empty list must not read as "no children". */
  private _loadFailed = false;
  /** Goes up at sign-out: answers to requests started before it belong to the previous parent. */
  private _session = 0;
  /** Set while the children held are a kept answer rather than a fresh one. */
  private _keptAt: number | undefined;
  /** Kept children drawn ahead of the load that is about to ask for fresh ones. */
  private _askSoon = false;

  get students(): readonly Student[] {
    return this._students;
  }

  get isLoading(): boolean {
    return this._loads > 0;
  }

  /** True after a list load that failed, until a load succeeds or the parent signs out. */
  get loadFailed(): boolean {
    return this._loadFailed;
  }

  /** Set while the children held were kept from an earlier load: "Updating…" while asking. */
  get keptMark(): KeptMark | undefined {
    return this._keptAt === undefined
      ? undefined
      : { savedAt: this._keptAt, updating: this._loads > 0 || this._askSoon };
  }

  /**
   * Served from memory once loaded; never fails (a failed load gives an empty list and is retried
   * next time). Children kept from an earlier load are given when asking fails, or at once when
   * there is no connection to ask over.
   */
  async getStudents(): Promise<Student[]> {
    if (this._students.length > 0 && this._keptAt === undefined) return this._students;
    const session = this._session;
    const online = Connection.isOnline();
    this._askSoon = false;
    // With no connection nothing is asked: the kept children show at once, not "Updating…".
    if (online) this._loads++;
    this.notifyListeners();
    try {
      const taken = takeEarlyStudents();
      const m = await records();
      const shown = this._keptAt === undefined ? undefined : { value: this._students, savedAt: this._keptAt };
      const got = await m.loadChildren(online, taken && (await taken), shown);
      if (session !== this._session) return [];
      if (got.savedAt === undefined) this._keep(got.value);
      else this._holdKept({ value: got.value, savedAt: got.savedAt });
      return this._students;
    } catch {
      // TamselService has already written the error to the console.
      if (session !== this._session) return [];
      if (this._keptAt !== undefined) {
        this._students = [];
        this._keptAt = undefined;
      }
      this._loadFailed = true;
      return [];
    } finally {
      if (online) this._loads--;
      this.notifyListeners();
    }
  }

  private _holdKept(kept: { value: Student[]; savedAt: number }): Student[] {
    if (kept.value !== this._students) this._setStudents(kept.value);
    this._keptAt = kept.savedAt;
    this._loadFailed = false;
    return this._students;
  }

  /**
   * The children at hand without waiting: the list held, the list of a request started ahead
   * that has already answered (which the provider then holds), or the children kept from an
   * earlier load (marked); undefined when there is none yet.
   */
  studentsAtHand(): readonly Student[] | undefined {
    if (this._students.length > 0) return this._students;
    const answered = takeAnsweredEarlyStudents();
    if (answered) {
      this._keep(answered);
      return this._students;
    }
    const kept = early?.kept;
    if (!kept || kept.value.length === 0) return undefined;
    this._askSoon = Connection.isOnline();
    return this._holdKept(kept);
  }

  private _keep(students: Student[]): void {
    this._keptAt = undefined;
    this._loadFailed = false;
    this._setStudents(students);
  }

  private _setStudents(students: Student[]): void {
    this._students = students;
    const first = students[0];
    if (first && first.fatherName === '') void this._loadFatherNameFromProfile(first.id);
  }

  /** The child's "student" object of the profile answer, or null; never fails. */
  async getStudentPhotoData(studentId: JsonInt): Promise<JsonObject | null> {
    const key = String(studentId);
    const cached = this._studentPhotoData.get(key);
    if (cached) return cached;
    const session = this._session;
    try {
      const answer = await (await records()).loadProfile(studentId);
      const student = answer.success === true ? answer.student : undefined;
      if (!isJsonObject(student) || session !== this._session) return null;
      this._studentPhotoData.set(key, student);
      return student;
    } catch (e) {
      console.log('Error fetching student photo data: ' + errorText(e));
      return null;
    }
  }

  /** Screens read the name through getStudentPhotoData; here we only tell them it is there. */
  async _loadFatherNameFromProfile(studentId: JsonInt): Promise<void> {
    const session = this._session;
    try {
      const answer = await (await records()).loadProfile(studentId);
      const student = answer.success === true ? answer.student : undefined;
      if (!isJsonObject(student) || session !== this._session) return;
      const raw = student.father_name;
      const fatherName = raw === undefined || raw === null ? '' : jsonText(raw);
      if (fatherName !== '' && fatherName !== 'N/A') this.notifyListeners();
    } catch (e) {
      console.log('❌ Error loading father name from profile: ' + errorText(e));
    }
  }

  /** Signs out, then forgets the children and their profiles, even when the store failed. */
  async logout(): Promise<void> {
    this._session++;
    try {
      await AuthService.logout();
    } finally {
      this._session++;
      this._students = [];
      this._keptAt = undefined;
      this._studentPhotoData = new Map();
      this._loadFailed = false;
      this.notifyListeners();
    }
  }
}
