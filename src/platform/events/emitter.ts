/*
 * Keeps one set of listeners per event name in memory and calls them synchronously, in the order
 * they were added, whenever that name is sent.
 */
import type { AppEventListener, AppEventName, AppEvents, EventService } from './types';

export function createEventService(): EventService {
  const listeners = new Map<AppEventName, Set<(value: unknown) => void>>();
  return {
    send<E extends AppEventName>(name: E, ...value: AppEvents[E] extends undefined ? [] : [AppEvents[E]]) {
      // Copy first: a listener may remove itself (or close its window) while we iterate.
      for (const fn of [...(listeners.get(name) ?? [])]) fn(value[0]);
    },
    listen<E extends AppEventName>(name: E, listener: AppEventListener<E>) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      const fn = listener as (value: unknown) => void;
      // A Set holds a function once, so adding it twice still gives one call.
      set.add(fn);
      return () => set.delete(fn);
    },
  };
}
