// Kept tiny: main.ts imports it for the first screen.

/** Where the built service worker is served. */
export const WORKER_URL = '/sw.js';

/** The build's name as the page states it; a development server's page says "dev". */
export function currentBuild(): string {
  return document.querySelector<HTMLMetaElement>('meta[name="lumetra-build"]')?.content || 'dev';
}

/**
 * Registers the service worker once the first screen is up and the page has loaded, so that its
 * precaching never competes with the first screen. Built clients only: the build names itself in
 * the page (a development server's page says "dev"). That, rather than the build mode, since a
 * build made from within the test runner is a test-mode build that still ships.
 */
export function registerWorkerAfterFirstScreen(delayMs = 2000): void {
  if (currentBuild() === 'dev' || !('serviceWorker' in navigator)) return;
  const register = () => setTimeout(() => void navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch(() => undefined), delayMs);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
