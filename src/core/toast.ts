import { platform } from '@/platform';

/** The app's usual notice: a toast in the middle for two seconds. */
export function toast(msg: string, duration = 2000): void {
  platform().dialogs.toast({ msg, duration, location: 'middle' });
}
