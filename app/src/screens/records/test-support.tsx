import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import type { JsonObject } from '../../core/json';
import { Student } from '../../models/student';
import { ProvidersRoot } from '../../providers/provider-context';
import { captureConsole, resetServiceHarness, seed, useRecordingStore } from '../../test/service-harness';
import { clearPhotoCacheForTests } from '../../components/test-seams';

/**
 * Each test of a record screen starts with a signed-in parent and its console captured, and
 * leaves no cached photo or server behind. `lines` is the running test's console.
 */
export function recordScreenTests(): { readonly lines: string[] } {
  const run = { lines: [] as string[] };
  beforeEach(async () => {
    run.lines = captureConsole();
    await seed(useRecordingStore(), { parent_id: 7 });
  });
  afterEach(async () => {
    clearPhotoCacheForTests();
    await resetServiceHarness();
  });
  return run;
}

/** A child as the students list gives it. */
export function testStudent(overrides: Record<string, unknown> = {}): Student {
  return Student.fromJson({
    id: 1,
    first_name: 'Ali',
    last_name: 'Khan',
    roll_number: '12',
    class: { id: 5, name: '5' },
    section: { id: 1, name: 'A' },
    ...overrides,
  } as JsonObject);
}

/** Renders a screen under the app-wide providers. */
export function renderScreen(ui: ReactElement) {
  return render(<ProvidersRoot>{ui}</ProvidersRoot>);
}

/** The snack bars on screen, by text and kind. */
export function snackBars(): { text: string | undefined; kind: string | undefined }[] {
  return Array.from(document.querySelectorAll('ion-toast:not(.overlay-hidden)')).map((t) => ({
    text: (t as HTMLElement & { message?: string }).message,
    kind: ['snack-error', 'snack-success', 'snack-info'].find((k) => t.classList.contains(k)),
  }));
}

/** A tile's value, found by the tile's label. */
export function tileValue(container: HTMLElement, label: string): string | null {
  const tile = Array.from(container.querySelectorAll('[role="group"]')).find(
    (g) => g.getAttribute('aria-label') === label,
  );
  return tile?.querySelector('[class$="-value"]')?.textContent ?? null;
}
