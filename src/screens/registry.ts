import type { Component } from 'vue';
import type { PageLoader } from '@/platform/windows/pages';

// Page addresses are file paths: `user/user_login_frm` is ./user/user_login_frm.vue. One chunk per page.
const modules = import.meta.glob<{ default: Component }>('./**/*.vue');

export const screenLoader: PageLoader = (page) => {
  const load = modules[`./${page}.vue`];
  return load ? () => load().then((m) => m.default) : undefined;
};
