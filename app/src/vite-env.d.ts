/// <reference types="vite/client" />
import type { BuildEnv } from './core/build-settings';

declare global {
  // The build's settings (core/build-settings.ts), from the environment or app/.env files.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ImportMetaEnv extends BuildEnv {}
}
