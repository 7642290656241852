import { platform } from '@/platform';
import type { Theme } from '@/platform/device/types';
import { PREF_KEYS } from './appUser';

// 深色模式: the palette's light or dark set, chosen on the device (设置) or by the system.

/** As kept in the preference `dark_mode`: "" follows the system, "on" and "off" choose. */
export type DarkMode = '' | 'on' | 'off';

export const DARK_MODES: ReadonlyArray<{ mode: DarkMode; label: string }> = [
  { mode: '', label: '跟随系统' },
  { mode: 'on', label: '开启' },
  { mode: 'off', label: '关闭' },
];

/** A stored value this version does not know follows the system. */
export function darkModeOf(stored: string | null | undefined): DarkMode {
  return stored === 'on' || stored === 'off' ? stored : '';
}

export function themeOf(mode: DarkMode, systemDark: boolean): Theme {
  if (mode === 'on') return 'dark';
  if (mode === 'off') return 'light';
  return systemDark ? 'dark' : 'light';
}

export const darkModeLabel = (mode: DarkMode) => DARK_MODES.find((m) => m.mode === mode)!.label;

/**
 * The status bar over the headers: white with dark text in the light set (the shell's own
 * setting), the headers' dark surface with light text in the dark one. The colour is a value, not
 * a palette property: the browser's bar takes no CSS. The palette test keeps it equal to `--app-surface`.
 */
export const STATUS_BAR_COLOURS: Record<Theme, string> = { light: '#ffffff', dark: '#1b1e24' };

const listeners = new Set<(theme: Theme) => void>();
// The set each platform's page shows now (one platform in the app, a fresh one in each test).
const applied = new WeakMap<object, Theme>();

export function darkMode(): DarkMode {
  return darkModeOf(platform().prefs.get(PREF_KEYS.dark_mode));
}

export function currentTheme(): Theme {
  return themeOf(darkMode(), platform().device.prefersDark());
}

export function showStatusBar(theme: Theme = currentTheme()): void {
  const d = platform().device;
  if (theme === 'dark') d.setStatusBarStyle('light', STATUS_BAR_COLOURS.dark);
  else d.setStatusBarStyle(d.systemType === 'ios' ? 'light' : 'dark', STATUS_BAR_COLOURS.light);
}

/** Colours the page for the setting and the system now; those drawing colours themselves (charts) hear of a change. */
export function applyTheme(): Theme {
  const p = platform();
  const theme = currentTheme();
  p.device.setTheme(theme);
  if (theme === applied.get(p)) return theme;
  applied.set(p, theme);
  showStatusBar(theme);
  for (const l of [...listeners]) l(theme);
  return theme;
}

/** Stores the choice of 设置 and applies it at once. */
export function setDarkMode(mode: DarkMode): void {
  platform().prefs.set(PREF_KEYS.dark_mode, mode);
  applyTheme();
}

/** At start: the stored choice now, and the system's later changes while the choice follows it. */
export function startTheme(): () => void {
  applyTheme();
  return platform().device.onPrefersDarkChange(() => applyTheme());
}

/** Calls `fn` with the new set whenever the page changes colours; returns the remover. */
export function onThemeChange(fn: (theme: Theme) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
