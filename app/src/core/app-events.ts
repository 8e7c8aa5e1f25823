/** A signal without a payload that any layer may raise and whoever shows its effect listens to. */
export interface AppSignal {
  emit(): void;
  /** Calls `listener` on every emit until the returned function is called. */
  listen(listener: () => void): () => void;
}

export function appSignal(): AppSignal {
  const listeners = new Set<() => void>();
  return {
    emit() {
      for (const listener of [...listeners]) listener();
    },
    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/**
 * The unread-message count may have changed (a message sent, the conversation closed): the main
 * screen, when one is shown, asks the server again. Nothing happens when none listens.
 */
export const unreadCountChanged = appSignal();
