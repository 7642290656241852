import type { DialogService } from './types';

// Vant and the dialog boxes stay out of the first download: they load on the first dialog, or
// shortly after start, whichever comes first. Calls made meanwhile run in order once loaded.
const PRELOAD_AFTER_MS = 1500;

export function createWebDialogs(): DialogService {
  let impl: Promise<Omit<DialogService, 'viewPictures'>> | undefined;
  const load = () => (impl ??= import('./vant').then((m) => m.createVantDialogs()));
  setTimeout(() => void load(), PRELOAD_AFTER_MS);
  return {
    toast: (o) => void load().then((d) => d.toast(o)),
    alert: (o) => load().then((d) => d.alert(o)),
    confirm: (o) => load().then((d) => d.confirm(o)),
    prompt: (o) => load().then((d) => d.prompt(o)),
    actionSheet: (o) => load().then((d) => d.actionSheet(o)),
    busy: (o) => void load().then((d) => d.busy(o)),
    // The viewer (Vant's preview, its swipe and zoom) loads on the first picture tapped.
    viewPictures: (o) => void import('./pictures').then((m) => m.viewPictures(o)),
    idle: () => void load().then((d) => d.idle()),
    openProgressDialog: (o, onComplete) => void load().then((d) => d.openProgressDialog(o, onComplete)),
    setProgressDialog: (o) => void load().then((d) => d.setProgressDialog(o)),
    closeProgressDialog: () => void load().then((d) => d.closeProgressDialog()),
  };
}
