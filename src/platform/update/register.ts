// Kept tiny: main.ts imports it for the first screen.

/** Where the built service worker is served. */
export const WORKER_URL = '/sw.js';

/**
 * Registers the service worker once the first screen is up and the page has loaded, so that its
 * precaching never competes with the first screen. Production builds only.
 */
export function registerWorkerAfterFirstScreen(delayMs = 2000): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => setTimeout(() => void navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch(() => undefined), delayMs);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
