import { useCallback, useEffect, useRef, useState } from 'react';
import { isJsonObject, jsonText, type JsonInt, type JsonObject } from '../../core/json';
import { formatDate } from '../../core/dates';
import { t } from '../../core/i18n';
import { shownErrorText } from '../../core/service-error';
import { Diary } from '../../models/diary';
import type { KeptMark } from '../../services/kept-answers';
import { stepDay } from './diary-days';
import { firstMark, runKeptLoad, useAskAgainOnReconnect } from '../kept-load';
import { diaryRequest, type KeptValue, useReadyRecordAnswer } from '../record-requests';

function readDiaries(answer: JsonObject): Diary[] {
  const list = answer.diaries;
  if (!Array.isArray(list)) throw new TypeError('"diaries" must be a list, got ' + jsonText(list));
  return list.map((item) => {
    if (!isJsonObject(item))
      throw new TypeError('A diary entry must be a JSON object, got ' + jsonText(item));
    return Diary.fromJson(item);
  });
}

interface Entries {
  diaries: Diary[];
  /** The day ("yyyy-MM-dd") the entries belong to. */
  day: string | null;
  /** The day's load failed and no answer for it is held: nothing is known of that day. */
  failed: boolean;
  /** Set while the entries are a kept answer rather than a fresh one. */
  kept?: KeptMark;
}

export interface DiaryState {
  /** The moment shown; its time of day stays with it. */
  selected: Date;
  diaries: Diary[];
  loading: boolean;
  /** The shown day's load failed: its entries are not known (never "no entries"). */
  failed: boolean;
  /** Set while the entries shown are a kept answer rather than a fresh one. */
  kept: KeptMark | undefined;
  /** Asks again for the shown day. */
  retry(): void;
  step(days: number): void;
  today(): void;
  /** A day from the picker (local midnight); reloads only when it is another moment than the one shown. */
  pick(day: Date): void;
}

/**
 * The diary of one day at a time. Only the answer of the latest load is taken: one for a day the
 * parent has already left is dropped, as is any answer after the screen closed.
 */
export function useDiary(studentId: JsonInt, onError: (message: string) => void): DiaryState {
  const [selected, setSelected] = useState(() => new Date());
  // Today's entries its tile already had are drawn in the first frame, not asked for again.
  const [firstDay] = useState(() => formatDate(selected, 'yyyy-MM-dd'));
  // Else the day kept from an earlier visit, marked, until the fresh one comes.
  const [ready, drawn, firstKept] = useReadyRecordAnswer(
    () => diaryRequest(studentId, firstDay),
    readDiaries,
  );
  const [entries, setEntries] = useState<Entries>(() =>
    ready
      ? { diaries: ready.value, day: firstDay, failed: false }
      : firstKept
        ? { diaries: firstKept.value, day: firstDay, failed: false, kept: firstMark(firstKept) }
        : { diaries: [], day: null, failed: false },
  );
  const [loading, setLoading] = useState(ready === undefined && firstKept === undefined);
  /** The kept entries on the screen now, with their day. */
  const shownKept = useRef<{ day: string; kept: KeptValue<Diary[]> } | undefined>(
    firstKept && { day: firstDay, kept: firstKept },
  );
  const latest = useRef(0);
  const open = useRef(true);
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;

  const load = useCallback(
    (date: Date) => {
      const ticket = ++latest.current;
      const current = () => open.current && ticket === latest.current;
      const day = formatDate(date, 'yyyy-MM-dd');
      // The day's kept entries stay on the screen while it is asked for again.
      const kept = shownKept.current?.day === day ? shownKept.current.kept : undefined;
      if (kept)
        setEntries((held) => (held.kept ? { ...held, kept: { ...held.kept, updating: true } } : held));
      else setLoading(true);
      runKeptLoad(diaryRequest(studentId, day), readDiaries, {
        current,
        drawn: kept,
        showKept: (k, updating) => {
          shownKept.current = { day, kept: k };
          setEntries({ diaries: k.value, day, failed: false, kept: { savedAt: k.savedAt, updating } });
          setLoading(false);
        },
        showFresh: (diaries) => {
          shownKept.current = undefined;
          setEntries({ diaries, day, failed: false });
          setLoading(false);
        },
        failed: (e, keptShown) => {
          onErrorRef.current(t('Error loading diary: ') + shownErrorText(e));
          // An answer for this very day stays; another day's entries never stay under this date.
          if (!keptShown) shownKept.current = undefined;
          if (!keptShown)
            setEntries((held) =>
              held.day === day && !held.failed && !held.kept ? held : { diaries: [], day, failed: true },
            );
          setLoading(false);
        },
      });
    },
    [studentId],
  );

  const first = useRef(selected);
  useEffect(() => {
    open.current = true;
    if (!drawn()) load(first.current);
    return () => {
      open.current = false;
    };
  }, [load, drawn]);

  // Back online: the day's kept entries, or a day whose load failed, are asked for again.
  const shown = useRef({ selected, entries, loading });
  shown.current = { selected, entries, loading };
  useAskAgainOnReconnect(() => {
    const s = shown.current;
    if (!s.loading && (s.entries.kept || s.entries.failed)) load(s.selected);
  });

  const go = useCallback(
    (date: Date) => {
      setSelected(date);
      load(date);
    },
    [load],
  );

  return {
    selected,
    diaries: entries.diaries,
    loading,
    failed: entries.failed,
    kept: entries.day === formatDate(selected, 'yyyy-MM-dd') ? entries.kept : undefined,
    retry: () => load(selected),
    step: (days) => go(stepDay(selected, days)),
    today: () => go(new Date()),
    pick: (day) => {
      if (day.getTime() !== selected.getTime()) go(day);
    },
  };
}
