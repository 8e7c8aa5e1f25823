import { useCallback, useEffect, useRef, useState } from 'react';
import { isJsonInt, jsonText, type JsonObject } from '../../core/json';
import { errorText, shownErrorText } from '../../core/service-error';
import { t } from '../../core/i18n';
import { NoticeService } from '../../services/notice-service';
import type { NoticeListState } from './notices-tab';

/** The notices the main screen shows, and what the Notices tab does with them. */
export interface NoticeList {
  notices: JsonObject[];
  /** An empty list reads as "no notices" only once the server (or its stored copy) has said so. */
  listState: NoticeListState;
  /** Also the Notices badge: the two move together, so one value serves both. */
  unseenCount: number;
  /** Asks the server again; a failure shows through `showError`. */
  refresh(): Promise<void>;
  /** Takes a change the tab made (notices marked seen); none once the screen has closed. */
  update(notices: JsonObject[], unseenCount: number): void;
  /** Whether the screen is still shown, for answers the tab waits for. */
  isShown(): boolean;
}

/** Shows the stored copy at once, then asks the server, while the screen is shown. */
export function useNoticeList(showError: (message: string) => void): NoticeList {
  const [notices, setNotices] = useState<JsonObject[]>([]);
  const [listState, setListState] = useState<NoticeListState>('loading');
  const [unseenCount, setUnseenCount] = useState(0);
  const shown = useRef(true);
  const errorRef = useRef(showError);
  errorRef.current = showError;

  const refresh = useCallback(async () => {
    console.log('🔄 Loading notices from server...');
    setListState((s) => (s === 'failed' ? 'loading' : s));
    try {
      const result = await NoticeService.getNotices();
      const count = result.unseen_count;
      if (!isJsonInt(count)) throw new TypeError('"unseen_count" must be an integer, got ' + jsonText(count));
      if (!shown.current) return;
      const list = result.notices;
      setNotices(list);
      setListState('loaded');
      setUnseenCount(Number(count));
      await NoticeService.cacheNotices(list);
      await NoticeService.cacheUnseenCount(Number(count));
    } catch (e) {
      console.log('❌ Error loading notices from server: ' + errorText(e));
      if (!shown.current) return;
      setListState((s) => (s === 'loaded' ? s : 'failed'));
      errorRef.current(t('Failed to load notices: ') + shownErrorText(e));
    }
  }, []);

  const load = useCallback(async () => {
    console.log('📢 Loading notices...');
    try {
      const cached = await NoticeService.getCachedNotices();
      const cachedCount = await NoticeService.getCachedUnseenCount();
      if (cached.length > 0 && shown.current) {
        setNotices(cached);
        setListState('loaded');
        setUnseenCount(cachedCount);
        console.log('📄 Loaded ' + String(cached.length) + ' notices from cache');
      }
      await refresh();
    } catch (e) {
      console.log('❌ Error loading notices: ' + errorText(e));
    }
  }, [refresh]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const update = useCallback((list: JsonObject[], count: number) => {
    if (!shown.current) return;
    setNotices(list);
    setUnseenCount(count);
  }, []);

  const isShown = useCallback(() => shown.current, []);

  return { notices, listState, unseenCount, refresh, update, isShown };
}
