// The services layer's test seams in one place: tests take them from here, product code never
// does (eslint.config.js). Each resets or swaps the module state behind a service.
export { setApiBaseUrlsForTests } from './api-service';
export { endTokenStepForTests, setAuthSleepForTests } from './auth-service';
export { logLinesForTests, resetLogForTests } from './log-service';
export { resetSessionTokenForTests } from './session-token';
