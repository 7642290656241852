import type { WindowManager } from './manager';

/**
 * The browser's back button closes the top window when that window has a back button.
 * One history entry stands for "a window is open above the shell": the back button uses it
 * up, and we lay it again while windows remain.
 */
export function attachBrowserBack(m: WindowManager): void {
  let armed = false;
  let ignoreNextPop = false;

  const arm = () => {
    if (armed) return;
    history.pushState({ lumetra: true }, '');
    armed = true;
  };

  window.addEventListener('popstate', () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    armed = false;
    const top = m.top();
    if (top && m.stack.length > 1 && top.backable) m.close(top.name);
    if (m.stack.length > 1) arm();
  });

  m.addListener({
    opened: () => {
      if (m.stack.length > 1) arm();
    },
    closed: () => {
      // Closed from the app itself: take our history entry back so the next back leaves the app.
      if (m.stack.length <= 1 && armed) {
        armed = false;
        ignoreNextPop = true;
        history.back();
      }
    },
  });
  if (m.stack.length > 1) arm();
}
