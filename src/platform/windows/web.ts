import { foreignLink, writeAddress } from '../links/web';
import type { WindowManager, WindowRecord } from './manager';

/** Our history entry: it stands for "windows are open above the shell". */
const ENTRY = { lumetra: true };
const onOurEntry = () => (history.state as { lumetra?: unknown } | null)?.lumetra === true;

/**
 * The browser's history for the window stack. The address holds the launch link `addressOf`
 * gives for the stack (the top window's), replaced as windows open and close, so a reload or a
 * shared address comes back to that window. The back button closes the top window when that
 * window has a back button: one history entry stands for "a window is open above the shell",
 * the back button uses it up, and we lay it again while windows remain.
 */
export function attachBrowserBack(m: WindowManager, addressOf: (stack: readonly WindowRecord[]) => string): void {
  // After a reload the page stands on the entry laid for the windows that were open.
  let armed = onOurEntry();
  let ignoreNextPop = false;

  const write = () => {
    const fragment = addressOf(m.stack);
    if (m.stack.length > 1 && !armed) {
      armed = true;
      // A link followed within the page made an entry of its own: that one stands for the windows.
      writeAddress(fragment, location.hash && !onOurEntry() ? 'replace' : 'push', ENTRY);
    } else writeAddress(fragment, 'replace', armed ? ENTRY : history.state);
  };

  window.addEventListener('popstate', () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    armed = onOurEntry();
    // A link followed within the page: the link service opens its window, and this entry is its.
    if (!armed && foreignLink()) return;
    const top = m.top();
    if (top && m.stack.length > 1 && top.backable) m.close(top.name);
    else write();
  });

  m.addListener({
    opened: write,
    raised: write,
    closed: () => {
      // Closed from the app itself: take our history entry back so the next back leaves the app.
      if (m.stack.length <= 1 && armed) {
        writeAddress('', 'replace', ENTRY);
        armed = false;
        ignoreNextPop = true;
        history.back();
        return;
      }
      write();
    },
  });
  write();
}
