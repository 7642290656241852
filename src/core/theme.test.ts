/*
 * Checks the light or dark choice at two levels: the pure functions `darkModeOf` and `themeOf` by
 * table, then the stored setting, the system's switch and the status bar together on a simulated
 * device. `applyTheme` remembers the set last applied per platform, so the fresh platform of each
 * test makes its first `startTheme` count as a change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '~test/platform';
import { applyTheme, darkModeOf, onThemeChange, setDarkMode, startTheme, STATUS_BAR_COLOURS, themeOf, type DarkMode } from './theme';

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
});

describe('深色模式', () => {
  it.each<[DarkMode, boolean, 'light' | 'dark']>([
    ['', false, 'light'],
    ['', true, 'dark'],
    ['on', false, 'dark'],
    ['on', true, 'dark'],
    ['off', true, 'light'],
    ['off', false, 'light'],
  ])('choice "%s" with the system dark %s gives the %s set', (mode, system, theme) => {
    expect(themeOf(mode, system)).toBe(theme);
  });

  it.each([
    ['on', 'on'],
    ['off', 'off'],
    ['', ''],
    ['dark', ''],
    [null, ''],
  ])('reads the stored %j as "%s"', (stored, mode) => {
    expect(darkModeOf(stored)).toBe(mode);
  });

  it('follows the system while the choice is 跟随系统, with the status bar, and tells those who draw colours', async () => {
    const heard: string[] = [];
    const stop = onThemeChange((t) => heard.push(t));
    startTheme();
    expect([tp.device.theme, tp.device.statusBar]).toEqual(['light', { style: 'dark', color: STATUS_BAR_COLOURS.light }]);
    tp.device.systemDark(true);
    expect([tp.device.theme, tp.device.statusBar]).toEqual(['dark', { style: 'light', color: STATUS_BAR_COLOURS.dark }]);
    // Applying the same set again is no change.
    applyTheme();
    // The first set counts as a change too, since nothing was applied before it: hence 'light'
    // heads the list although the page merely started.
    expect(heard).toEqual(['light', 'dark']);
    // The listeners belong to the module, not to the platform, so one left behind would still be
    // called in later tests.
    stop();
    tp.device.systemDark(false);
    expect(tp.device.theme).toBe('light');
    expect(heard).toEqual(['light', 'dark']);
  });

  it('keeps a chosen set whatever the system does, stores the choice on the device and applies it at once', () => {
    startTheme();
    setDarkMode('on');
    expect([tp.prefs.get('dark_mode'), tp.device.theme]).toEqual(['on', 'dark']);
    tp.device.systemDark(false);
    expect(tp.device.theme).toBe('dark');
    setDarkMode('off');
    tp.device.systemDark(true);
    expect([tp.prefs.get('dark_mode'), tp.device.theme]).toEqual(['off', 'light']);
    // The system has been dark since the step before, so `themeOf('', true)` gives 'dark' at once,
    // with no new event from the system.
    setDarkMode('');
    expect([tp.prefs.get('dark_mode'), tp.device.theme]).toEqual(['', 'dark']);
  });
});
