import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from './auth.ts';
import { addDays, atTime, localStamp, MONTH_NAMES, ymd } from './dates.ts';
import type { Db } from './db.ts';
import demoSchool from './seed/demo-school.json' with { type: 'json' };
import {
  attendanceRows,
  diaryRows,
  type AttendanceRule,
  type DiaryRule,
  feeRows,
  type FeesRule,
  resultRows,
  type ResultsRule,
  type Row,
} from './seed/rules.ts';

/** A value of the data file worked out when the seed runs (see the file's "_" note). */
interface Computed {
  day?: number;
  at?: string;
  isoAt?: string;
  isoMinutesAgo?: number;
  year?: number;
  month?: number;
  password?: string;
  photo?: string;
  before?: string;
  after?: string;
}
type Cell = string | number | null | Computed;
type Tables = Record<string, Record<string, Cell>[]>;

interface DemoSchool {
  school: Tables;
  rules: { attendance: AttendanceRule; results: ResultsRule; fees: FeesRule; diaries: DiaryRule };
  records: Tables;
}

const SCHOOL: DemoSchool = demoSchool;

// Photos are real PNG files under random names, so that their addresses cannot be guessed. The
// pictures are illustrated avatars kept in server/assets/photos (see the README there).
const PHOTO_ASSETS = fileURLToPath(new URL('../assets/photos/', import.meta.url));

const photoOf = (cell: Cell | undefined) => (cell && typeof cell === 'object' ? cell.photo : undefined);

/** The picture of each child who has a photo; child 4 has none ("N/A"). */
export const CHILD_PHOTOS: Record<number, string> = Object.fromEntries(
  (SCHOOL.school.students ?? []).flatMap((s) => {
    const file = photoOf(s.photo);
    return file ? [[Number(s.id), file]] : [];
  }),
);

interface SeedOptions {
  /**
   * Every relative date in the demo data is counted from this moment.
   */
  now: Date;
  /**
   * Root folder for photos. Its students subfolder is deleted and rebuilt on each run, so nothing
   * else should be kept there.
   */
  photoDir: string;
}

// scrypt is slow on purpose; the demo passwords are hashed once per process.
const passwordHashes = new Map<string, Promise<string>>();
function hashOnce(password: string): Promise<string> {
  let hash = passwordHashes.get(password);
  if (!hash) passwordHashes.set(password, (hash = hashPassword(password)));
  return hash;
}

/** Fills empty tables with the demo school in one transaction. Dates are relative to `now`. */
export async function seedDemoData(db: Db, { now, photoDir }: SeedOptions): Promise<void> {
  const passwords = allCells(SCHOOL).flatMap((c) =>
    c && typeof c === 'object' && c.password ? [c.password] : [],
  );
  const hashes = new Map(await Promise.all(passwords.map(async (p) => [p, await hashOnce(p)] as const)));
  const photos = writePhotos(photoDir);
  const value = (cell: Cell) => resolve(cell, now, hashes, photos);

  const { rules } = SCHOOL;
  const subjects = SCHOOL.school.subjects ?? [];
  const subjectId = (name: string) => Number(subjects.find((s) => s.name === name)?.id ?? 0);
  db.transaction(() => {
    insertTables(db, SCHOOL.school, value);
    insertTables(
      db,
      {
        attendance: attendanceRows(rules.attendance, now),
        ...resultRows(rules.results, subjects.length),
        ...feeRows(rules.fees, now),
        diaries: diaryRows(rules.diaries, now, subjectId),
      },
      value,
    );
    insertTables(db, SCHOOL.records, value);
  })();
}

function insertTables(
  db: Db,
  tables: Record<string, Record<string, Cell>[] | Row[]>,
  value: (c: Cell) => Cell,
) {
  for (const [table, rows] of Object.entries(tables)) {
    // Names come from our own data file; DDL and column names cannot be parameters.
    if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
    for (const row of rows) {
      const columns = Object.keys(row);
      if (!columns.every((c) => /^[a-z_0-9]+$/.test(c))) throw new Error(`odd column in ${table}`);
      db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      ).run(Object.fromEntries(Object.entries(row).map(([k, v]) => [k, value(v)])));
    }
  }
}

/** "n HH:MM": that time, n days from now. */
function dayAndTime(text: string, now: Date): Date {
  const m = /^(-?\d+) (\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new Error(`not "n HH:MM": ${text}`);
  return atTime(addDays(now, Number(m[1])), Number(m[2]), Number(m[3]));
}

function resolve(cell: Cell, now: Date, hashes: Map<string, string>, photos: Map<string, string>): Cell {
  if (cell === null || typeof cell !== 'object') return cell;
  const text = (): string => {
    if (cell.password !== undefined) return hashes.get(cell.password) ?? '';
    if (cell.photo !== undefined) return photos.get(cell.photo) ?? '';
    if (cell.day !== undefined) return ymd(addDays(now, cell.day));
    if (cell.at !== undefined) return localStamp(dayAndTime(cell.at, now)).replace('T', ' ');
    if (cell.isoAt !== undefined) return localStamp(dayAndTime(cell.isoAt, now));
    if (cell.isoMinutesAgo !== undefined)
      return localStamp(new Date(now.getTime() - cell.isoMinutesAgo * 60_000));
    if (cell.year !== undefined) return String(now.getFullYear() + cell.year);
    if (cell.month !== undefined) {
      const d = addDays(now, cell.month);
      return `${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}`;
    }
    throw new Error(`a value of the demo school that names no rule: ${JSON.stringify(cell)}`);
  };
  return `${cell.before ?? ''}${text()}${cell.after ?? ''}`;
}

function allCells(school: DemoSchool): Cell[] {
  return [school.school, school.records].flatMap((tables) =>
    Object.values(tables).flatMap((rows) => rows.flatMap((row) => Object.values(row))),
  );
}

/** Copies each child's picture under a new random name; the data file's names map to them. */
function writePhotos(photoDir: string): Map<string, string> {
  const dir = join(photoDir, 'students');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const paths = new Map<string, string>();
  for (const asset of Object.values(CHILD_PHOTOS)) {
    const rel = `students/${randomBytes(16).toString('hex')}.png`;
    copyFileSync(join(PHOTO_ASSETS, asset), join(photoDir, rel));
    paths.set(asset, rel);
  }
  return paths;
}
