// The components layer's test seams in one place: tests take them from here, product code never
// does (eslint.config.js).
export { settleSnackBarsForTests } from './snack-bar';
export { clearPhotoCacheForTests } from './student-photo';
