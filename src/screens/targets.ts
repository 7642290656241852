import { whenSignedIn } from '@/core/login';
import type { WinParams } from '@/platform';
import type { Opener } from './course/open';

/** A window a control opens by page name; `login` asks CheckLogin first, and opens the login window instead when it says no. */
export interface WinTarget {
  name: string;
  page: string;
  params?: WinParams;
  login?: boolean;
}

export function openTarget(opener: Opener, t: WinTarget): void {
  if (!t.login) {
    opener.open(t.name, t.page, t.params);
    return;
  }
  whenSignedIn(() => opener.open(t.name, t.page, t.params));
}
