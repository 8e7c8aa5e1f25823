import { type JsonInt, type JsonObject, isJsonObject, jsonText } from '../core/json';
import { errorText } from '../core/service-error';
import type { Student } from '../models/student';
import { AuthService } from '../services/auth-service';
import { ChangeNotifier } from './change-notifier';

// The records service is not needed by the first screen; it loads with the first request for records.
const records = () => import('../services/tamsel-service').then((m) => m.TamselService);

// A children request started ahead is taken only by a provider's first load within this time.
const EARLY_TAKEN_WITHIN_MS = 10_000;
let early: { startedAt: number; students: Promise<Student[]>; answered?: Student[] } | null = null;

/**
 * Starts the children's request as soon as a signed-in start is known, beside the main screen's
 * code rather than after its first draw; the first load of a provider takes it.
 */
export function startStudentsLoad(): void {
  const students = records().then((service) => service.getStudents());
  const started = { startedAt: Date.now(), students } as NonNullable<typeof early>;
  students.then(
    (list) => void (started.answered = list),
    () => undefined, // the load that takes it handles a failure
  );
  early = started;
}

function takeEarlyStudents(): Promise<Student[]> | null {
  const e = early;
  early = null;
  return e && Date.now() - e.startedAt <= EARLY_TAKEN_WITHIN_MS ? e.students : null;
}

/** The early request's list when it has already answered with one, taken; else undefined. */
function takeAnsweredEarlyStudents(): Student[] | undefined {
  const e = early;
  if (!e?.answered || e.answered.length === 0 || Date.now() - e.startedAt > EARLY_TAKEN_WITHIN_MS)
    return undefined;
  early = null;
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

  /** Served from memory once loaded; never fails (a failed load gives an empty list and is retried next time). */
  async getStudents(): Promise<Student[]> {
    if (this._students.length > 0) return this._students;
    const session = this._session;
    this._loads++;
    this.notifyListeners();
    try {
      const students = await (takeEarlyStudents() ?? (await records()).getStudents());
      if (session !== this._session) return [];
      this._keep(students);
      return this._students;
    } catch {
      // TamselService has already written the error to the console.
      if (session === this._session) this._loadFailed = true;
      return [];
    } finally {
      this._loads--;
      this.notifyListeners();
    }
  }

  /**
   * The children at hand without waiting: the list held, or the list of a request started ahead
   * that has already answered (which the provider then holds); undefined when there is none yet.
   */
  studentsAtHand(): readonly Student[] | undefined {
    if (this._students.length > 0) return this._students;
    const answered = takeAnsweredEarlyStudents();
    if (!answered) return undefined;
    this._keep(answered);
    return this._students;
  }

  private _keep(students: Student[]): void {
    this._students = students;
    this._loadFailed = false;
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
      const answer = await (await records()).getStudentProfile(studentId);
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
      const answer = await (await records()).getStudentProfile(studentId);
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
      this._studentPhotoData = new Map();
      this._loadFailed = false;
      this.notifyListeners();
    }
  }
}
