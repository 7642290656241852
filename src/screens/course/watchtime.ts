import { isOffline } from '@/core/ajax';
import { appUser, STORE_KEYS } from '@/core/appUser';
import type { Envelope } from '@/core/types';
import { platform, type Scope } from '@/platform';
import type { TimerHandle } from '@/platform/timers/types';
import { CourseApi } from '@/view/course/api';
import type { StudyPosition, ViewSecondsBatchBody, ViewSecondsBatchValue, ViewSecondsItem } from '@/view/course/types';
import { markSent, unsentPositions } from './positions';

/** One tick of the watch-time timer. */
export const TICK_MS = 5000;
export const TICK_SECONDS = 5;
/** Slices per batch. */
export const BATCH = 5;
/** The server takes at most this many items per request. */
export const MAX_ITEMS = 200;
/** Requests that outlive the page must stay under 64 KB. */
export const KEEPALIVE_BYTES = 60_000;

/** A slice not yet acknowledged, with the user who watched it: it goes out for that user only. */
export interface PendingRecord {
  uid: string;
  item: ViewSecondsItem;
}

export function readPending(): PendingRecord[] {
  const v = platform().store.get<PendingRecord[]>(STORE_KEYS.view_seconds_pending);
  return Array.isArray(v) ? v.filter((r) => r && typeof r.uid === 'string' && r.item && typeof r.item.id === 'string') : [];
}

function writePending(list: PendingRecord[]): void {
  if (list.length) platform().store.set(STORE_KEYS.view_seconds_pending, list);
  else platform().store.remove(STORE_KEYS.view_seconds_pending);
}

let counter = 0;
/** Unique per device and user over restarts: time, randomness and a counter. */
export function newItemId(): string {
  counter = (counter + 1) % 1_679_616;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${counter.toString(36)}`;
}

const encoder = new TextEncoder();

/** Splits items into requests that the server and a keepalive request both accept. */
export function chunk(items: ViewSecondsItem[], maxBytes = KEEPALIVE_BYTES, maxItems = MAX_ITEMS): ViewSecondsItem[][] {
  const out: ViewSecondsItem[][] = [];
  let cur: ViewSecondsItem[] = [];
  let bytes = 16;
  for (const item of items) {
    const size = encoder.encode(JSON.stringify(item)).length + 1;
    if (cur.length && (cur.length >= maxItems || bytes + size > maxBytes)) {
      out.push(cur);
      cur = [];
      bytes = 16;
    }
    cur.push(item);
    bytes += size;
  }
  if (cur.length) out.push(cur);
  return out;
}

function placesBytes(places: Array<{ wire: StudyPosition }>): number {
  return places.length ? encoder.encode(JSON.stringify(places.map((p) => p.wire))).length + 16 : 0;
}

/** Forgets exactly the slices the server acknowledged; slices added meanwhile stay. */
export function acknowledge(ret: Envelope<ViewSecondsBatchValue>): void {
  const acked = ret.ok && Array.isArray(ret.value?.acked) ? new Set(ret.value.acked) : undefined;
  if (!acked?.size) return;
  writePending(readPending().filter((r) => !acked.has(r.item.id)));
}

export interface WatchTarget {
  courseid: string;
  /** Absent: the item carries no chapter (a PDF course opened without one). */
  chapterid?: string;
}

/**
 * Counts five-second slices of watching or reading, keeps them in the local store until the
 * server acknowledges them, and sends them in batches. Nothing is dropped: a stop sends what is
 * pending at once, a restart sends what an earlier run left.
 */
export class WatchTime {
  private timer: TimerHandle | undefined;
  private tick = 0;
  /** A normal batch is out; the next one waits for it to settle. */
  private inFlight = false;
  /** Ids in requests not yet settled (normal and keepalive). */
  private readonly sending = new Set<string>();
  /** Places in requests not yet settled. */
  private readonly placing = new Set<string>();

  constructor(
    private readonly scope: Scope,
    private readonly target: () => WatchTarget,
    /** After each slice is counted (the video screen stores its position there). */
    private readonly onTick?: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Ticks from 0 again; slices left from before go out now. */
  start(): void {
    this.cancel();
    this.tick = 0;
    this.timer = this.scope.setInterval(() => this.count(), TICK_MS);
    this.send();
  }

  /** Stops counting and sends what is pending; `keepalive` when the page may be going away. */
  stop(how: 'send' | 'keepalive' = 'send'): void {
    this.cancel();
    this.send(how === 'keepalive');
  }

  private cancel(): void {
    if (this.timer === undefined) return;
    this.scope.clearInterval(this.timer);
    this.timer = undefined;
  }

  private count(): void {
    const { courseid, chapterid } = this.target();
    const item: ViewSecondsItem = {
      id: newItemId(),
      courseid,
      ...(chapterid ? { chapterid } : {}),
      beg: Math.floor(this.tick),
      end: Math.floor(this.tick + TICK_SECONDS),
    };
    writePending([...readPending(), { uid: appUser.getUid(), item }]);
    this.tick += TICK_SECONDS;
    // The place first: a batch going out now carries the place of this very tick.
    this.onTick?.();
    if (this.mine().length >= BATCH) this.send();
  }

  /** The signed-in user's pending slices, oldest first. */
  mine(): ViewSecondsItem[] {
    const uid = appUser.getUid();
    return readPending()
      .filter((r) => r.uid === uid)
      .map((r) => r.item);
  }

  /**
   * Sends pending slices and the places the server has not heard of: one normal batch at a time, or
   * all those not already out as keepalive requests. A place goes even without a slice (a pause
   * after a few seconds), so another device finds it.
   */
  send(keepalive = false): void {
    if (!keepalive && this.inFlight) return;
    const items = this.mine().filter((i) => !this.sending.has(i.id));
    const places = unsentPositions(platform().timers.now()).filter((p) => !this.placing.has(p.key));
    // Offline they stay where they are, for the next start or the connection coming back.
    if ((!items.length && !places.length) || isOffline()) return;
    const parts = items.length ? chunk(items, KEEPALIVE_BYTES - placesBytes(places)) : [[]];
    const body = (part: ViewSecondsItem[], i: number): ViewSecondsBatchBody => (i === 0 && places.length ? { items: part, positions: places.map((p) => p.wire) } : { items: part });
    const keys = places.map((p) => p.key);
    const done = (ret: Envelope<ViewSecondsBatchValue>) => {
      acknowledge(ret);
      if (ret.ok) markSent(keys);
    };
    if (!keepalive) {
      const batch = parts[0];
      this.inFlight = true;
      this.mark(batch, true);
      this.place(keys, true);
      CourseApi.view_seconds_batch(done, body(batch, 0), () => {
        this.inFlight = false;
        this.mark(batch, false);
        this.place(keys, false);
      });
      return;
    }
    parts.forEach((part, i) => {
      this.mark(part, true);
      if (i === 0) this.place(keys, true);
      CourseApi.view_seconds_batch_keepalive(i === 0 ? done : acknowledge, body(part, i), () => {
        this.mark(part, false);
        if (i === 0) this.place(keys, false);
      });
    });
  }

  private place(keys: string[], on: boolean): void {
    for (const k of keys) {
      if (on) this.placing.add(k);
      else this.placing.delete(k);
    }
  }

  private mark(items: ViewSecondsItem[], on: boolean): void {
    for (const i of items) {
      if (on) this.sending.add(i.id);
      else this.sending.delete(i.id);
    }
  }
}

/**
 * Sends what course screens left unsent (slices and places, kept while offline) when no course
 * screen is open to do it: the connection came back, so another device soon finds the place.
 */
export function sendLeftovers(scope: Scope): void {
  if (appUser.getAccessToken()) new WatchTime(scope, () => ({ courseid: '' })).send();
}
