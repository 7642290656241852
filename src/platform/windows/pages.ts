import { defineAsyncComponent, type Component } from 'vue';

/** Finds the module of a page address ("user/user_login_frm"); undefined when the app has no such page. */
export type PageLoader = (page: string) => (() => Promise<Component>) | undefined;

/** What a window or frame shows for a page this app lacks; rare, so it loads when first needed. */
export const NotAvailable = defineAsyncComponent(() => import('./NotAvailable.vue'));

let loader: PageLoader = () => undefined;
const cache = new Map<string, Component | null>();

export function setPageLoader(l: PageLoader): void {
  loader = l;
  cache.clear();
}

/** The page's component, loaded on first use; null when the page is not part of this app. */
export function pageComponent(page: string): Component | null {
  let c = cache.get(page);
  if (c === undefined) {
    const load = loader(page);
    c = load ? defineAsyncComponent({ loader: load, delay: 0 }) : null;
    cache.set(page, c);
  }
  return c;
}

/** Whether the app has a page at this address. */
export function pageExists(page: string): boolean {
  return loader(page) !== undefined;
}

/** Resolves once the page's module is here (at once for a page not in this app). */
export async function pageLoaded(page: string): Promise<void> {
  await loader(page)?.().catch(() => undefined);
}
