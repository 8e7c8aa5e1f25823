import { parseIcons } from '../components/inline-icon';

/**
 * The bundled icons a screen draws in its first frame, parsed in one document as the screen's
 * code loads (the main screen fetches the record screens' code once it is idle): that frame then
 * only clones them. Called at the top of the screen's module.
 */
export function prepareIcons(icons: readonly string[]): void {
  parseIcons(icons);
}
