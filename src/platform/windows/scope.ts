import { inject, provide, type InjectionKey } from 'vue';
import type { Scope } from './types';

const SCOPE: InjectionKey<Scope> = Symbol('scope');

/** The window or frame the calling component lives in. */
export function useScope(): Scope {
  const s = inject(SCOPE);
  if (!s) throw new Error('useScope() outside a window or frame');
  return s;
}

export function provideScope(scope: Scope): void {
  provide(SCOPE, scope);
}

export { SCOPE };
