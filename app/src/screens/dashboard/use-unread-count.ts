import { useCallback, useEffect, useRef, useState } from 'react';
import { unreadCountChanged } from '../../core/app-events';
import { firstScreenSettled } from '../../start/ahead';

const MESSAGES_INTERVAL_MS = 30_000;

// The service loads once the first screen is up rather than before it: its models bring the date
// helpers, which take long to set up.
const messageService = () =>
  firstScreenSettled()
    .then(() => import('../../services/message-service'))
    .then((m) => m.MessageService);

/**
 * The unread-message count, asked at once, every 30 seconds and on each `unreadCountChanged`
 * while the screen is shown; `update` asks again.
 */
export function useUnreadCount(): { count: number; update(): Promise<void> } {
  const [count, setCount] = useState(0);
  const shown = useRef(true);

  const update = useCallback(async () => {
    let value: number;
    try {
      value = await (await messageService()).getUnreadCount();
    } catch {
      return; // its code did not load: the badge keeps its value
    }
    if (shown.current) setCount(value);
  }, []);

  useEffect(() => {
    shown.current = true;
    void update();
    const timer = setInterval(() => void update(), MESSAGES_INTERVAL_MS);
    const stopListening = unreadCountChanged.listen(() => void update());
    return () => {
      shown.current = false;
      clearInterval(timer);
      stopListening();
    };
  }, [update]);

  return { count, update };
}
