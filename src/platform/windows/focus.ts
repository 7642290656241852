import { inject, nextTick, onBeforeUnmount, onMounted, provide, watch, type InjectionKey, type Ref } from 'vue';
import { ROOT, type WindowManager, type WindowRecord } from './manager';

/** What a window's view tells the focus keeper. */
export interface LayerFocus {
  /** A header title of this window is on screen; it takes the focus if the window has just opened. */
  titleShown(el: HTMLElement): void;
}

const LAYER_FOCUS: InjectionKey<LayerFocus> = Symbol('layer-focus');

const CONTROL = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]');
}

function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/** The title a screen reader should land on in a window: its visible header title, else its main part. */
export function landingPoint(layer: HTMLElement): HTMLElement {
  const titles = Array.from(layer.querySelectorAll<HTMLElement>('[data-win-title]'));
  const title = titles.find((t) => shown(t) && t.textContent?.trim());
  if (title) return title;
  const main = layer.querySelector<HTMLElement>('main');
  if (main && shown(main)) {
    if (!main.hasAttribute('tabindex')) main.tabIndex = -1;
    return main;
  }
  return layer;
}

/**
 * Moves the focus as windows come and go: a window that opens takes it on its header title, and
 * when it closes the focus goes back to the control that opened it (or, when that is gone, to
 * the title of the window now on top). Windows underneath are inert, so the focus cannot stay
 * behind in them.
 */
export class FocusKeeper {
  private readonly layers = new Map<number, HTMLElement>();
  private readonly openers = new Map<number, HTMLElement>();
  /** Windows that opened and have not yet put the focus on their title. */
  private readonly pending = new Set<number>();
  private lastActivated: HTMLElement | undefined;
  private readonly detach: () => void;

  constructor(
    private readonly manager: WindowManager,
    private readonly doc: Document,
  ) {
    this.detach = manager.addListener({
      opened: (rec) => this.opened(rec),
      closed: (rec) => this.closed(rec),
    });
  }

  /** Clicks on the host: Safari does not focus a tapped button, so the opener is remembered here. */
  activated(target: EventTarget | null): void {
    const el = target instanceof Element ? target.closest<HTMLElement>(CONTROL) : null;
    if (el) this.lastActivated = el;
  }

  private opened(rec: WindowRecord): void {
    if (rec.name === ROOT) return;
    if (!this.openers.has(rec.key)) {
      const active = this.doc.activeElement;
      const opener = active instanceof HTMLElement && active !== this.doc.body ? active : this.lastActivated;
      if (opener) this.openers.set(rec.key, opener);
    }
    this.pending.add(rec.key);
  }

  private closed(rec: WindowRecord): void {
    const opener = this.openers.get(rec.key);
    this.openers.delete(rec.key);
    this.pending.delete(rec.key);
    const successor = this.manager.find(rec.name);
    if (successor && successor !== rec) {
      // Opened afresh with other parameters: the new one goes back to the same opener.
      if (opener) this.openers.set(successor.key, opener);
      return;
    }
    const layer = this.layers.get(rec.key);
    const active = this.doc.activeElement;
    // A window closed underneath the one in use leaves the focus where it is.
    if (active instanceof HTMLElement && active !== this.doc.body && layer && !layer.contains(active)) return;
    void nextTick(() => {
      if (opener && shown(opener)) {
        opener.focus();
        return;
      }
      const top = this.manager.top();
      const topLayer = top && this.layers.get(top.key);
      if (topLayer) focusQuietly(landingPoint(topLayer));
    });
  }

  /** Called by each window's view once its element is in the page. */
  layerMounted(rec: WindowRecord, el: HTMLElement): LayerFocus {
    this.layers.set(rec.key, el);
    // Take the focus off the opener at once (it is about to be inert); the title takes it when it shows.
    if (this.pending.has(rec.key) && this.manager.top() === rec) focusQuietly(el);
    return {
      titleShown: (title) => {
        if (!this.pending.has(rec.key) || this.manager.top() !== rec) return;
        this.pending.delete(rec.key);
        // Something in the window took the focus first (a dialog over it, a field): leave it there.
        const active = this.doc.activeElement;
        if (active instanceof HTMLElement && active !== el && el.contains(active)) return;
        focusQuietly(title);
      },
    };
  }

  layerUnmounted(rec: WindowRecord): void {
    this.layers.delete(rec.key);
  }

  dispose(): void {
    this.detach();
  }
}

const KEEPER: InjectionKey<FocusKeeper> = Symbol('focus-keeper');

export function provideFocusKeeper(keeper: FocusKeeper): void {
  provide(KEEPER, keeper);
}

/** For a window's view: registers its element and hands its headers the focus rule. */
export function useLayerFocus(rec: WindowRecord, el: Ref<HTMLElement | undefined>): void {
  const keeper = inject(KEEPER, undefined);
  let focus: LayerFocus | undefined;
  const queued: HTMLElement[] = [];
  provide(LAYER_FOCUS, {
    titleShown: (title) => (focus ? focus.titleShown(title) : queued.push(title)),
  });
  onMounted(() => {
    if (!keeper || !el.value) return;
    focus = keeper.layerMounted(rec, el.value);
    for (const t of queued.splice(0)) focus.titleShown(t);
  });
  onBeforeUnmount(() => keeper?.layerUnmounted(rec));
}

/** For a header: its title takes the focus when its window has just opened. */
export function useTitleFocus(title: Ref<HTMLElement | undefined>, text: () => string): void {
  const focus = inject(LAYER_FOCUS, undefined);
  if (!focus) return;
  const offer = () => {
    const el = title.value;
    if (el && text().trim() && el.getClientRects().length > 0) focus.titleShown(el);
  };
  onMounted(offer);
  // A title filled in a moment later (a name from the store) still counts.
  watch(text, () => void nextTick(offer));
}

/**
 * A modal part of a window (a dialog drawn over it): while it shows, everything else in the window
 * is inert and the focus is inside it; when it goes, the focus goes back where it was.
 */
export function useModal(el: Ref<HTMLElement | undefined>, open: Ref<boolean>): void {
  let madeInert: HTMLElement[] = [];
  let before: HTMLElement | undefined;

  const release = () => {
    for (const s of madeInert) s.inert = false;
    madeInert = [];
    const back = before;
    before = undefined;
    if (back && shown(back)) back.focus({ preventScroll: true });
  };
  const hold = (box: HTMLElement) => {
    const doc = box.ownerDocument;
    const active = doc.activeElement;
    before = active instanceof HTMLElement && active !== doc.body && !box.contains(active) ? active : undefined;
    madeInert = Array.from(box.parentElement?.children ?? []).filter((s): s is HTMLElement => s !== box && s instanceof HTMLElement && !s.inert);
    for (const s of madeInert) s.inert = true;
    const first = box.querySelector<HTMLElement>('[data-autofocus]') ?? box;
    focusQuietly(first);
  };

  watch(
    () => (open.value ? el.value : undefined),
    (box, old) => {
      if (old && !box) release();
      if (box) hold(box);
    },
    { flush: 'post' },
  );
  onBeforeUnmount(() => {
    if (madeInert.length || before) release();
  });
}
