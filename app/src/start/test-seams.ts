// The start layer's test seams in one place: tests take them from here, product code never
// does (eslint.config.js).
export { resetFirstScreenForTests } from './first-paint';
