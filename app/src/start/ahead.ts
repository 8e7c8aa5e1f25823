/*
 * What a screen says it needs ahead of its tap, and what waits until the run's first screen is
 * up; how each is done lives beside this file (see README.md). Screens import this file only.
 * It only passes names on, and the build treats it as free of side effects (vite.config.ts):
 * a screen's chunk takes what that screen uses, as if it imported the files themselves.
 */

// Its code: a component whose code can be fetched before it is drawn.
export { preloadable, shared, type Preloadable } from './preloadable';
// Its first request: sent as the opening is tapped, taken by the screen's first load.
export { dropEarly, earlyAnswer, earlyOr, startEarly, takeEarly } from './early-request';
// What nobody sees in the first frame waits for the first screen to be up.
export { firstScreenSettled, useFirstScreenSettled } from './first-paint';
export { LateRipple } from './late-ripple';
