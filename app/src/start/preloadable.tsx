import { lazy, type ComponentType } from 'react';

export interface Preloadable<P> {
  /** Renders at once when the code is there, else suspends until it is. */
  Component: ComponentType<P>;
  /** Fetches the code; later calls share the first fetch (a failed one is tried again). */
  preload(): Promise<void>;
}

/**
 * `load`, called once for every caller, who share its promise; a failed load is tried again by
 * the next call. A fresh import() of a module already here would still wait a task.
 */
export function shared<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    }));
}

/**
 * A lazily loaded component that, once its code has arrived, renders without suspending:
 * a page that suspends on its first render leaves Ionic's page transition half done.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = shared(() =>
    load().then((c) => {
      loaded = c;
    }),
  );
  const Lazy = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<P> };
  });
  function Component(props: P) {
    const C = loaded ?? Lazy;
    return <C {...props} />;
  }
  return { Component, preload };
}
