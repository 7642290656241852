/*
 * Builds an in-memory platform for tests, so app code runs without a network, real dialogs or a
 * real device. Calls from the app are recorded by the fakes; a request or a dialog stays pending
 * until the test answers it through its record, which settles the promise the app is waiting on.
 * Device, link and progress fakes keep plain state that a test can read or change, and pass events
 * on to registered listeners. The factory at the end wires the fakes to a real window manager,
 * event service and timer service, installs the result and opens the first window.
 */
import { installPlatform, type Platform } from '@/platform';
import type { DeviceService, Insets, LifecycleEvent, StorageEstimate, SystemType, Theme } from '@/platform/device/types';
import type { DialogService, ProgressData, ToastOptions } from '@/platform/dialogs/types';
import { createEventService } from '@/platform/events/emitter';
import type { BlobResult, HttpRequest, HttpResult, HttpService, JsonObject } from '@/platform/http/types';
import { TIMEOUT_MSG } from '@/platform/http/types';
import type { PrefService } from '@/platform/prefs/types';
import type { LinkService } from '@/platform/links/types';
import type { LocalStore } from '@/platform/store/types';
import { createTimerService } from '@/platform/timers/web';
import { WindowManager } from '@/platform/windows/manager';
import { FakeCamera } from './camera';
import { FakePermissions } from './permissions';
// Course learning
import { FakePdf } from './pdf';
import { FakeVideo } from './video';
import { FakePush } from './push';
import { FakeShare } from './share';
import { FakeUpdate } from './update';
// Innovation centre
import { FakeInputBox } from './inputbox';
// Offline study
import { FakeDownloads } from './downloads';
import { MemoryFiles } from './files';
// Talent development
import { FakeChart } from './chart';

/** One request the code under test sent; answer it with `reply`, `fail` or `timeout`. */
export interface PendingRequest {
  req: HttpRequest;
  /** Path after the API base, without the query string the wrapper built. */
  path: string;
  /** Query values merged from the path's own query string and `req.query`. */
  query: Record<string, string>;
  answered: boolean;
  /**
   * Resolves with a body whatever the status, so `reply(body, 500)` still arrives as a result with
   * a body and not as an `error`.
   */
  reply(body: JsonObject, statusCode?: number): void;
  fail(statusCode: number, msg?: string): void;
  timeout(): void;
  /** Answers a file download (`fetchBlob`) with its body. */
  replyBlob(blob: Blob, statusCode?: number): void;
}

class FakeHttp implements HttpService {
  readonly requests: PendingRequest[] = [];

  /**
   * Sends through `request`, so a download appears in `requests` like any other call. `fail` and
   * `timeout` pass their error through, while a plain `reply` becomes an error with the same
   * status and the message "not a file".
   */
  fetchBlob(req: Pick<HttpRequest, 'url' | 'headers' | 'timeout' | 'query'>): Promise<BlobResult> {
    return new Promise((resolve) => {
      void this.request({ ...req, method: 'get' }).then((r) => resolve(r.error ? { error: r.error } : { error: { statusCode: r.statusCode, msg: 'not a file' } }));
      // `request` records its entry synchronously, before it returns its promise, so the last
      // entry is the one just sent.
      const pending = this.requests[this.requests.length - 1];
      pending.replyBlob = (blob, statusCode = 200) => {
        pending.answered = true;
        resolve({ statusCode, blob });
      };
    });
  }

  request(req: HttpRequest): Promise<HttpResult> {
    return new Promise((resolve) => {
      // Needs an absolute address: `new URL` throws on a relative one, which rejects the promise
      // before anything is recorded.
      const u = new URL(req.url);
      const query: Record<string, string> = {};
      u.searchParams.forEach((v, k) => (query[k] = v));
      // Values in `req.query` win over same-named ones in the address, and null or undefined ones
      // are left out. For example `?page=1` with `{ page: 2, tag: undefined }` gives `{ page: '2'
      // }`.
      for (const [k, v] of Object.entries(req.query ?? {})) if (v !== undefined && v !== null) query[k] = String(v);
      // `/api/news/list` is recorded as `/news/list`; a path without the prefix stays whole.
      const path = u.pathname.startsWith('/api') ? u.pathname.slice(4) : u.pathname;
      const pending: PendingRequest = {
        req,
        path,
        query,
        answered: false,
        reply(body, statusCode = 200) {
          pending.answered = true;
          resolve({ statusCode, body });
        },
        fail(statusCode, msg = 'failed') {
          pending.answered = true;
          resolve({ error: { statusCode, msg } });
        },
        // A timeout resolves too, as an error with status 0 and a text that starts with
        // `TIMEOUT_MSG`; no answer given here rejects the promise.
        timeout() {
          pending.answered = true;
          resolve({ error: { statusCode: 0, msg: `${TIMEOUT_MSG}(10s)` } });
        },
        // Throws until `fetchBlob` puts its own version in place, so a test cannot answer an
        // ordinary request with a file.
        replyBlob() {
          throw new Error('not a file download');
        },
      };
      this.requests.push(pending);
    });
  }

  /** Requests to a path (API-relative), oldest first. */
  to(path: string): PendingRequest[] {
    // Answered requests stay in the list, so an index into the result keeps meaning the same
    // request as more are sent.
    return this.requests.filter((r) => r.path === path);
  }

  /**
   * Throws instead of returning undefined, so a test stops with a clear message when the code sent
   * nothing.
   */
  last(): PendingRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no request was sent');
    return r;
  }
}

export interface AlertRecord {
  kind: 'alert' | 'confirm' | 'prompt' | 'actionSheet';
  title?: string;
  msg?: string;
  buttons?: string[];
  /** The main button of a confirmation (1-based), when the screen names one. */
  primary?: number;
  /** Closes it as if the user tapped button `index` (1-based) or typed `text`. */
  close(index?: number, text?: string): void;
  closed: boolean;
}

class FakeDialogs implements DialogService {
  readonly toasts: ToastOptions[] = [];
  readonly alerts: AlertRecord[] = [];
  progress = false;

  toast(opts: ToastOptions): void {
    this.toasts.push(opts);
  }

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.msg;
  }

  /**
   * Shared by all four dialog kinds: stores an open record and returns a promise that settles only
   * when the test calls `close`. `map` turns the button and text into what that kind of dialog
   * returns.
   */
  private record<T>(kind: AlertRecord['kind'], o: { title?: string; msg?: string; buttons?: string[]; primary?: number }, map: (i: number, text: string) => T): Promise<T> {
    return new Promise((resolve) => {
      const rec: AlertRecord = {
        kind,
        title: o.title,
        msg: o.msg,
        buttons: o.buttons,
        ...(o.primary !== undefined ? { primary: o.primary } : {}),
        closed: false,
        close(index = 1, text = '') {
          // Only the first close counts; later ones change neither the record nor the result.
          if (rec.closed) return;
          rec.closed = true;
          resolve(map(index, text));
        },
      };
      this.alerts.push(rec);
    });
  }

  alert(o: { title?: string; msg: string }): Promise<void> {
    return this.record('alert', o, () => undefined);
  }
  confirm(o: { title?: string; msg: string; buttons?: string[]; primary?: number }): Promise<number> {
    return this.record('confirm', o, (i) => i);
  }
  /**
   * `close(2, 'abc')` gives `{ buttonIndex: 2, text: 'abc' }`; `close()` gives button 1 with empty
   * text.
   */
  prompt(o: { title?: string; msg?: string; buttons?: string[] }): Promise<{ buttonIndex: number; text: string }> {
    return this.record('prompt', o, (i, text) => ({ buttonIndex: i, text }));
  }
  actionSheet(o: { title?: string; buttons: string[] }): Promise<number> {
    return this.record('actionSheet', o, (i) => i);
  }
  /**
   * A flag and not a counter: one `idle` clears it however many times `busy` was called.
   */
  busy(): void {
    this.progress = true;
  }
  /** Every picture viewer opened, in turn. */
  readonly viewed: Array<{ urls: string[]; start: number }> = [];
  viewPictures(o: { urls: string[]; start?: number }): void {
    // The addresses are copied, so later changes to the caller's array do not alter the record.
    this.viewed.push({ urls: [...o.urls], start: o.start ?? 0 });
  }
  idle(): void {
    this.progress = false;
  }
  /** The progress dialog as shown now; undefined when none is open. */
  progressDialog: (ProgressData & { opened: number }) | undefined;
  /** Every title and value the progress dialog showed, in turn. */
  readonly progressLog: ProgressData[] = [];
  private progressDone: (() => void) | undefined;
  private opened = 0;
  openProgressDialog(data: ProgressData, onComplete?: () => void): void {
    // The running number tells a newly opened dialog from one that was only updated.
    this.progressDialog = { ...data, opened: ++this.opened };
    // Set before the first update, so a dialog opened at 100 or more completes at once.
    this.progressDone = onComplete;
    this.setProgressDialog(data);
  }
  setProgressDialog(data: ProgressData): void {
    // With no dialog open an update is dropped and does not reach the log either.
    if (!this.progressDialog) return;
    Object.assign(this.progressDialog, data);
    this.progressLog.push({ ...data });
    if (data.value >= 100) {
      const done = this.progressDone;
      // Cleared before the call, so a second update to 100 does not complete twice, and a callback
      // that opens another dialog keeps the new one's callback.
      this.progressDone = undefined;
      done?.();
    }
  }
  /**
   * Closing early forgets the completion callback without calling it.
   */
  closeProgressDialog(): void {
    this.progressDialog = undefined;
    this.progressDone = undefined;
  }
  openAlerts(): AlertRecord[] {
    return this.alerts.filter((a) => !a.closed);
  }
}

class MemoryPrefs implements PrefService {
  readonly map = new Map<string, string>();
  /**
   * A missing key reads as an empty string, the same as a stored empty one.
   */
  get(key: string): string {
    return this.map.get(key) ?? '';
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

/**
 * Keeps values as JSON text, so each `get` returns a fresh object and changing it does not touch
 * the stored one.
 */
class MemoryStore implements LocalStore {
  readonly map = new Map<string, string>();
  get<T>(key: string): T | undefined {
    const raw = this.map.get(key);
    // Null and undefined are stored as empty text, and an empty string as two quotes; all of these
    // read back as undefined, while 0 and false survive.
    if (raw === undefined || raw === '' || raw === '""') return undefined;
    return JSON.parse(raw) as T;
  }
  set(key: string, value: unknown): void {
    this.map.set(key, value === undefined || value === null ? '' : JSON.stringify(value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

class FakeDevice implements DeviceService {
  systemType: SystemType = 'android';
  connection = 'wifi';
  deviceId = 'test-device-1';
  origin = 'http://test.local';
  statusBar: { style: string; color: string } | undefined;
  portrait = false;
  insets: Insets = { top: 20, right: 0, bottom: 34, left: 0 };
  connectionType(): string {
    return this.connection;
  }
  windowWidth(): number {
    return 390;
  }
  windowHeight(): number {
    return 844;
  }
  safeArea(): Insets {
    return this.insets;
  }
  setStatusBarStyle(style: 'light' | 'dark', color: string): void {
    this.statusBar = { style, color };
  }
  setPortrait(): void {
    this.portrait = true;
  }
  /** Set by `lifecycle('hidden')`, cleared by `lifecycle('shown')`. */
  hidden = false;
  visible(): boolean {
    return !this.hidden;
  }
  private lifecycleListeners: Array<(e: LifecycleEvent) => void> = [];
  onLifecycle(fn: (e: LifecycleEvent) => void): () => void {
    this.lifecycleListeners.push(fn);
    // Removal builds a new array, so a dispatch already running over the old one is not disturbed.
    return () => (this.lifecycleListeners = this.lifecycleListeners.filter((l) => l !== fn));
  }
  /** What the system asks for; `systemDark(true)` changes it as a phone switching at dusk would. */
  dark = false;
  /** The set the page was last coloured with (undefined until the app applies one). */
  theme: Theme | undefined;
  /** What the browser answers about storage; undefined where it does not tell. */
  estimate: StorageEstimate | undefined = { usage: 50_000_000, quota: 2_000_000_000 };
  private darkListeners: Array<(dark: boolean) => void> = [];
  prefersDark(): boolean {
    return this.dark;
  }
  onPrefersDarkChange(fn: (dark: boolean) => void): () => void {
    this.darkListeners.push(fn);
    return () => (this.darkListeners = this.darkListeners.filter((l) => l !== fn));
  }
  systemDark(dark: boolean): void {
    this.dark = dark;
    // Loops over a copy, so a listener added during the dispatch is first called on the next
    // change.
    for (const l of [...this.darkListeners]) l(dark);
  }
  setTheme(theme: Theme): void {
    this.theme = theme;
  }
  async storageEstimate(): Promise<StorageEstimate | undefined> {
    return this.estimate;
  }
  /** The app is hidden or shown, or the connection goes or comes back ("offline" also sets the connection to "none"). */
  lifecycle(e: LifecycleEvent): void {
    // State changes before the listeners run, so one that asks `visible()` or `connectionType()`
    // sees the new value.
    if (e === 'hidden') this.hidden = true;
    if (e === 'shown') this.hidden = false;
    if (e === 'offline') this.connection = 'none';
    // Only "none" is replaced, so a connection type the test chose is kept; after "offline" it
    // comes back as "wifi", whatever it was before.
    if (e === 'online' && this.connection === 'none') this.connection = 'wifi';
    for (const l of [...this.lifecycleListeners]) l(e);
  }
}

class FakeLinks implements LinkService {
  /** The link the app is started with. */
  initial = '';
  private listeners: Array<(link: string) => void> = [];
  /**
   * Hands the start link out once; a second call gets an empty string.
   */
  take(): string {
    const l = this.initial;
    this.initial = '';
    return l;
  }
  onLink(fn: (link: string) => void): () => void {
    this.listeners.push(fn);
    return () => (this.listeners = this.listeners.filter((l) => l !== fn));
  }
  /** A link arriving while the app runs. */
  arrive(link: string): void {
    for (const l of this.listeners) l(link);
  }
}

/**
 * Narrows the services to their fakes, so tests can reach the recording and answering members that
 * the app's own interfaces do not have.
 */
export interface TestPlatform extends Platform {
  http: FakeHttp;
  dialogs: FakeDialogs;
  prefs: MemoryPrefs;
  store: MemoryStore;
  device: FakeDevice;
  links: FakeLinks;
  permissions: FakePermissions;
  camera: FakeCamera;
  logLines: string[];
  video: FakeVideo;
  pdf: FakePdf;
  update: FakeUpdate;
  push: FakePush;
  share: FakeShare;
  inputbox: FakeInputBox;
  downloads: FakeDownloads;
  files: MemoryFiles;
  chart: FakeChart;
}

/** A fresh in-memory platform, installed for the code under test. Use with vi.useFakeTimers(). */
export function createTestPlatform(): TestPlatform {
  // The window manager and the platform must share these two instances, so that events and timers
  // are the same ones on both sides.
  const events = createEventService();
  const timers = createTimerService();
  const logLines: string[] = [];
  const tp: TestPlatform = {
    windows: new WindowManager(timers, events),
    events,
    timers,
    prefs: new MemoryPrefs(),
    store: new MemoryStore(),
    http: new FakeHttp(),
    dialogs: new FakeDialogs(),
    device: new FakeDevice(),
    links: new FakeLinks(),
    permissions: new FakePermissions(),
    camera: new FakeCamera(),
    video: new FakeVideo(),
    pdf: new FakePdf(),
    update: new FakeUpdate(),
    push: new FakePush(),
    share: new FakeShare(),
    inputbox: new FakeInputBox(),
    downloads: new FakeDownloads(),
    files: new MemoryFiles(),
    chart: new FakeChart(),
    logLines,
    log: (line) => logLines.push(line),
  };
  // Connected before the platform is returned, so the window manager hears each lifecycle event
  // ahead of listeners that are added later.
  tp.device.onLifecycle((e) => tp.windows.lifecycle(e));
  installPlatform(tp);
  tp.windows.open('root', 'index');
  return tp;
}

/** Lets pending promise callbacks run (replies, alert closes), without moving fake time. */
export async function flush(): Promise<void> {
  // Each turn lets queued promise callbacks run one step further, so chains of up to about 20
  // steps finish; work that waits on a timer does not.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
