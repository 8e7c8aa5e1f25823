// The services layer's test seams in one place: tests take them from here, product code never
// does (eslint.config.js). Each reads, settles, resets or swaps the module state behind a service.
export { setApiBaseUrlsForTests } from './api-service';
export { endTokenStepForTests, setAuthSleepForTests } from './auth-service';
export {
  resetFirebaseServiceForTests,
  setFirebaseRequestTimeoutForTests,
  setFirebaseSleepForTests,
} from './firebase-service';
export { forgetKeptMemoryForTests, resetKeptAnswersForTests } from './kept-answers';
export { logLinesForTests, resetLogForTests } from './log-service';
export { resetOutboxForTests } from './outbox';
export { resetSessionTokenForTests } from './session-token';
