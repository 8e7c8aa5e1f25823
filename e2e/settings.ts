/**
 * Sets the tests' port, which the environment can override, and a fixed office key.
 */
export const E2E_PORT = Number(process.env.TAMSEL_E2E_PORT ?? 4319);
export const OFFICE_KEY = 'e2e-office-key-0123';
