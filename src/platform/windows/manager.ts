import { ref, shallowReactive, type Ref } from 'vue';
import type { LifecycleEvent } from '../device/types';
import type { EventService } from '../events/types';
import type { TimerHandle, TimerService } from '../timers/types';
import type { ExposedFn, Scope, WindowService, WinParams } from './types';

export const ROOT = 'root';

/** Whether two parameter records name the same thing: keys without a value ignored, 5 and "5" alike. */
export function sameParams(a: WinParams, b: WinParams): boolean {
  const norm = (p: WinParams) =>
    Object.entries(p)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => [k, String(v)] as const)
      .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0));
  const x = norm(a);
  const y = norm(b);
  return x.length === y.length && x.every(([k, v], i) => k === y[i][0] && v === y[i][1]);
}

/** Resolves a page address against the folder of the page that asks for it. */
export function resolvePage(page: string, fromPage?: string): string {
  let p = page.replace(/\.(html|vue)$/, '');
  const fromDir = fromPage && fromPage.includes('/') ? fromPage.slice(0, fromPage.lastIndexOf('/')) : '';
  if (p.startsWith('/')) p = p.slice(1);
  else if (p.startsWith('./') || p.startsWith('../')) p = fromDir ? `${fromDir}/${p}` : p;
  else if (!p.includes('/') && fromDir) p = `${fromDir}/${p}`;
  const out: string[] = [];
  for (const part of p.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/');
}

interface Notices {
  resume: Array<() => void>;
  bottom: Array<{ threshold: number; fn: () => void; armed: boolean }>;
  swipeRight: Array<() => void>;
  frameShown: Array<() => void>;
  hidden: Array<() => void>;
  shown: Array<() => void>;
  online: Array<() => void>;
}

export class ScopeImpl implements Scope {
  readonly children: ScopeImpl[] = [];
  readonly exposed = new Map<string, ExposedFn>();
  readonly notices: Notices = { resume: [], bottom: [], swipeRight: [], frameShown: [], hidden: [], shown: [], online: [] };
  /** Rendering state of pull-to-refresh; the frame view binds to these. */
  readonly pullEnabled: Ref<boolean> = ref(false);
  readonly refreshing: Ref<boolean> = ref(false);
  pullHandler: (() => void) | undefined;
  private disposers: Array<() => void> = [];
  private timeouts = new Set<TimerHandle>();
  private intervals = new Set<TimerHandle>();
  private _disposed = false;

  constructor(
    private readonly mgr: WindowManager,
    readonly kind: 'window' | 'frame',
    readonly windowName: string,
    readonly frameName: string | undefined,
    readonly page: string,
    readonly params: Readonly<WinParams>,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  onDispose(fn: () => void): void {
    if (this._disposed) fn();
    else this.disposers.push(fn);
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const h = this.mgr.timers.setTimeout(() => {
      this.timeouts.delete(h);
      if (!this._disposed) fn();
    }, ms);
    this.timeouts.add(h);
    return h;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    this.timeouts.delete(handle);
    this.mgr.timers.clearTimeout(handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const h = this.mgr.timers.setInterval(() => {
      if (!this._disposed) fn();
    }, ms);
    this.intervals.add(h);
    return h;
  }

  clearInterval(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    this.intervals.delete(handle);
    this.mgr.timers.clearInterval(handle);
  }

  afterFirstScreen(fn: () => void): void {
    void this.mgr.afterFirstScreen().then(() => {
      if (!this._disposed) fn();
    });
  }

  listen: Scope['listen'] = (name, listener) => {
    this.disposers.push(this.mgr.events.listen(name, listener));
  };

  expose(fnName: string, fn: ExposedFn): void {
    this.exposed.set(fnName, fn);
  }

  onResume(fn: () => void): void {
    this.notices.resume.push(fn);
  }

  onScrollToBottom(threshold: number, fn: () => void): void {
    this.notices.bottom.push({ threshold, fn, armed: true });
  }

  setPullRefresh(fn: () => void): void {
    this.pullHandler = fn;
    this.pullEnabled.value = true;
  }

  refreshDone(): void {
    this.refreshing.value = false;
  }

  onSwipeRight(fn: () => void): void {
    this.notices.swipeRight.push(fn);
  }

  onFrameShown(fn: () => void): void {
    this.notices.frameShown.push(fn);
  }

  onAppHidden(fn: () => void): void {
    this.notices.hidden.push(fn);
  }

  onAppShown(fn: () => void): void {
    this.notices.shown.push(fn);
  }

  onOnline(fn: () => void): void {
    this.notices.online.push(fn);
  }

  /** The frame group shows this frame now. */
  frameShown(): void {
    for (const fn of [...this.notices.frameShown]) fn();
  }

  /** Tells this scope and its frames what happened to the app. */
  lifecycle(e: LifecycleEvent): void {
    if (this._disposed) return;
    const list = e === 'hidden' ? this.notices.hidden : e === 'shown' ? this.notices.shown : e === 'online' ? this.notices.online : [];
    for (const fn of [...list]) fn();
    for (const c of this.children) c.lifecycle(e);
  }

  open(name: string, page: string, params?: WinParams): void {
    this.mgr.open(name, resolvePage(page, this.page), params);
  }

  close(): void {
    this.mgr.close(this.windowName);
  }

  setBackable(backable: boolean): void {
    const rec = this.mgr.find(this.windowName);
    if (rec) rec.backable = backable;
  }

  /** Called by the frame view as the user scrolls; fires once each time the bottom zone is entered. */
  scrolled(distanceToBottom: number): void {
    for (const b of this.notices.bottom) {
      if (distanceToBottom <= b.threshold) {
        if (b.armed) {
          b.armed = false;
          b.fn();
        }
      } else b.armed = true;
    }
  }

  /** The user pulled the frame down far enough. */
  pulled(): void {
    this.refreshing.value = true;
    this.pullHandler?.();
  }

  swipedRight(): void {
    for (const fn of this.notices.swipeRight) fn();
  }

  resumed(): void {
    for (const fn of this.notices.resume) fn();
    for (const c of this.children) c.resumed();
  }

  /** A frame of this window, created when the window's view first shows it. */
  frame(name: string, page: string, params: WinParams): ScopeImpl {
    const existing = this.children.find((c) => c.frameName === name);
    if (existing && !existing.disposed) return existing;
    const child = new ScopeImpl(this.mgr, 'frame', this.windowName, name, page, params);
    this.children.push(child);
    return child;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const c of this.children) c.dispose();
    for (const h of this.timeouts) this.mgr.timers.clearTimeout(h);
    for (const h of this.intervals) this.mgr.timers.clearInterval(h);
    this.timeouts.clear();
    this.intervals.clear();
    this.exposed.clear();
    this.notices.resume.length = 0;
    this.notices.bottom.length = 0;
    this.notices.swipeRight.length = 0;
    this.notices.frameShown.length = 0;
    this.notices.hidden.length = 0;
    this.notices.shown.length = 0;
    this.notices.online.length = 0;
    const ds = this.disposers;
    this.disposers = [];
    for (const d of ds) d();
  }
}

export interface WindowRecord {
  /** Unique per opening, so that views re-create a window opened again under the same name. */
  readonly key: number;
  readonly name: string;
  readonly page: string;
  readonly params: WinParams;
  readonly scope: ScopeImpl;
  backable: boolean;
}

export interface WindowListener {
  opened?(rec: WindowRecord): void;
  closed?(rec: WindowRecord): void;
  /** An open window asked for again came to the top. */
  raised?(rec: WindowRecord): void;
}

/**
 * The window stack, shared by the browser and the in-memory platform; views render `stack`.
 * Closing a window disposes its scope, and with it everything the window started.
 */
/** How long the rest of the start waits, at most, for the first screen to say it is drawn. */
export const FIRST_SCREEN_BOUND_MS = 2000;

export class WindowManager implements WindowService {
  readonly stack = shallowReactive<WindowRecord[]>([]);
  readonly closed = ref(false);
  private nextKey = 1;
  private listeners: WindowListener[] = [];
  private firstScreen?: Promise<void>;
  private firstScreenDone: () => void = () => undefined;

  constructor(
    readonly timers: TimerService,
    readonly events: EventService,
  ) {}

  /** Hears windows open and close; the answer stops it. */
  addListener(l: WindowListener): () => void {
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }

  find(name: string): WindowRecord | undefined {
    return this.stack.find((w) => w.name === name);
  }

  top(): WindowRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  names(): string[] {
    return this.stack.map((w) => w.name);
  }

  afterFirstScreen(): Promise<void> {
    if (!this.firstScreen) {
      this.firstScreen = new Promise((done) => (this.firstScreenDone = done));
      this.timers.setTimeout(() => this.firstScreenDone(), FIRST_SCREEN_BOUND_MS);
    }
    return this.firstScreen;
  }

  firstScreenDrawn(element?: string): void {
    void this.afterFirstScreen();
    const done = this.firstScreenDone;
    // The browser tells when an element marked `elementtiming` is on screen: that, where it can.
    const Observer = globalThis.PerformanceObserver;
    if (element && Observer?.supportedEntryTypes?.includes('element')) {
      const seen = new Observer((list) => {
        if (!list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === element)) return;
        seen.disconnect();
        done();
      });
      seen.observe({ type: 'element', buffered: true });
      return;
    }
    // Elsewhere a frame's callback runs before its paint, and a task queued there after it.
    const frame = globalThis.requestAnimationFrame ?? ((fn: () => void) => this.timers.setTimeout(fn, 0));
    frame(() => this.timers.setTimeout(done, 0));
  }

  open(name: string, page: string, params: WinParams = {}): void {
    if (this.closed.value) return;
    const existing = this.find(name);
    const page2 = resolvePage(page);
    if (existing && (name === ROOT || (existing.page === page2 && sameParams(existing.params, params)))) {
      // One window per name: the same window asked for again comes forward instead of stacking a twin.
      if (existing !== this.top() && name !== ROOT) {
        const i = this.stack.indexOf(existing);
        this.stack.splice(i, 1);
        this.stack.push(existing);
        for (const l of this.listeners) l.raised?.(existing);
      }
      return;
    }
    const rec: WindowRecord = {
      key: this.nextKey++,
      name,
      page: page2,
      params: { ...params },
      scope: new ScopeImpl(this, 'window', name, undefined, page2, { ...params }),
      backable: name !== ROOT,
    };
    if (existing) {
      // Asked for with other parameters (another course, a fresh paper): the old one ends and a
      // new one opens on top. The window below is not shown in between, so it hears no resume.
      this.stack.splice(this.stack.indexOf(existing), 1);
      this.stack.push(rec);
      existing.scope.dispose();
      for (const l of this.listeners) l.closed?.(existing);
    } else this.stack.push(rec);
    for (const l of this.listeners) l.opened?.(rec);
  }

  close(name?: string): void {
    const rec = name === undefined ? this.top() : this.find(name);
    if (!rec || rec.name === ROOT) return;
    const wasTop = rec === this.top();
    this.stack.splice(this.stack.indexOf(rec), 1);
    rec.scope.dispose();
    for (const l of this.listeners) l.closed?.(rec);
    if (wasTop) this.top()?.scope.resumed();
  }

  closeAbove(name: string): void {
    const target = this.find(name);
    if (!target) return;
    let closedAny = false;
    while (this.top() !== target) {
      const rec = this.stack.pop()!;
      rec.scope.dispose();
      for (const l of this.listeners) l.closed?.(rec);
      closedAny = true;
    }
    if (closedAny) target.scope.resumed();
  }

  call(windowName: string, frameName: string | undefined, fnName: string, ...args: unknown[]): boolean {
    const rec = this.find(windowName);
    if (!rec) return false;
    const scope = frameName === undefined ? rec.scope : rec.scope.children.find((c) => c.frameName === frameName && !c.disposed);
    const fn = scope?.exposed.get(fnName) as ((...a: unknown[]) => unknown) | undefined;
    if (!fn) return false;
    fn(...args);
    return true;
  }

  /** The app was hidden or shown, or its connection changed: every open window hears it. */
  lifecycle(e: LifecycleEvent): void {
    for (const rec of [...this.stack]) rec.scope.lifecycle(e);
  }

  refreshDone(): void {
    const top = this.top();
    if (!top) return;
    top.scope.refreshDone();
    for (const c of top.scope.children) c.refreshDone();
  }

  closeApp(): void {
    if (this.closed.value) return;
    this.closed.value = true;
    while (this.stack.length) {
      const rec = this.stack.pop()!;
      rec.scope.dispose();
    }
  }
}
