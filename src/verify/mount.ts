/*
 * Mounts a component as a Vue app of its own and lets plain code drive it, since writing to the
 * returned `props` renders it again.
 */
import { createApp, h, ref, type Component } from 'vue';

/** Builds a widget component inside a host element; `unmount` takes it out again. */
export function mountWidget<E>(el: HTMLElement, component: Component, props: Record<string, unknown>): { exposed: () => E | undefined; unmount: () => void; props: Record<string, unknown> } {
  const exposed = ref<E>();
  const reactiveProps = ref({ ...props });
  // Vue calls this ref with null on unmount, so `exposed()` then gives undefined.
  const app = createApp({ render: () => h(component, { ...reactiveProps.value, ref: (r: unknown) => (exposed.value = (r ?? undefined) as E | undefined) }) });
  app.mount(el);
  return {
    exposed: () => exposed.value,
    unmount: () => app.unmount(),
    get props() {
      return reactiveProps.value;
    },
  };
}
