import type { Platform } from './types';

let current: Platform | undefined;

/** Called once by main.ts with the web platform, and by each test with a fresh in-memory one. */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('no platform installed');
  return current;
}

export type { Platform } from './types';
export type { Scope, WinParams } from './windows/types';
export type { AppEvents, AppEventName } from './events/types';
export type { ErrorRecord, JsonObject, QueryValue } from './http/types';
export { TIMEOUT_MSG } from './http/types';
export { useScope, provideScope } from './windows/scope';
