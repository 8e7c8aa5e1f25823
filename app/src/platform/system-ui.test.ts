import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fake status bar and orientation plugin that record their calls; `failing` makes each throw.
const calls: string[] = [];
const fake = vi.hoisted(() => ({ native: true, failing: false }));
const record = (name: string) => async (arg?: unknown) => {
  calls.push(name + ' ' + JSON.stringify(arg));
  if (fake.failing) throw new Error('UNIMPLEMENTED');
};
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => fake.native } }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: record('lock') } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setOverlaysWebView: record('overlay'),
    setBackgroundColor: record('background'),
    setStyle: record('style'),
  },
}));

const { applySystemUi, setStatusIcons } = await import('./system-ui');

beforeEach(() => {
  calls.length = 0;
  fake.native = true;
  fake.failing = false;
});

describe('system bars', () => {
  it('on the phone: portrait, a transparent bar over the page, dark icons for the white screens', async () => {
    await applySystemUi();
    expect(calls).toEqual([
      'lock {"orientation":"portrait-primary"}',
      'overlay {"overlay":true}',
      'background {"color":"#00000000"}',
      // The plugin's Light style is a light background, so dark icons.
      'style {"style":"LIGHT"}',
    ]);
  });

  it.each([
    ['dark', 'LIGHT'],
    ['light', 'DARK'],
  ] as const)('%s icons ask for the %s style', async (icons, style) => {
    await setStatusIcons(icons);
    expect(calls).toEqual([`style {"style":"${style}"}`]);
  });

  it('in a browser nothing is called, and a failing plugin on the phone stops nothing', async () => {
    fake.native = false;
    await applySystemUi();
    await setStatusIcons('light');
    expect(calls).toEqual([]);

    fake.native = true;
    fake.failing = true;
    await expect(applySystemUi()).resolves.toBeUndefined();
    await expect(setStatusIcons('light')).resolves.toBeUndefined();
    expect(calls).toHaveLength(5);
  });
});
