/*
 * Drives DownloadManager against in-memory records and bytes, a scripted server, and a clock and
 * retry timers that move only when a test moves them. setup() wires these together; a test
 * enqueues, waits with until() for the request to appear in srv.calls, then feeds, ends or drops
 * that reply and reads the records back. A reload is played by a second setup() over the same
 * records and bytes. Commits depend on the fake clock, so advance() has to come before the send
 * that should commit.
 */
import { describe, expect, it } from 'vitest';
import { MemoryByteStore } from '~test/files';
import { DownloadManager } from './manager';
import type { DownloadRecord, FetchReply, RecordStore } from './types';

class MemoryRecords implements RecordStore {
  /**
   * Putting an id again keeps its place in the map, so load() answers in the order of first
   * saving. The reload test needs this: its records all have createdAt 0, and the manager's stable
   * sort leaves them as loaded.
   */
  readonly map = new Map<string, DownloadRecord>();
  async load() {
    // Cloned on the way out as on the way in: the manager changes its records in place, and a
    // shared object would look saved without any put().
    return [...this.map.values()].map((r) => structuredClone(r));
  }
  async put(rec: DownloadRecord) {
    this.map.set(rec.id, structuredClone(rec));
  }
  async delete(id: string) {
    this.map.delete(id);
  }
}

/**
 * The pattern repeats every 251 bytes, so a resume at a wrong round offset shows up in the
 * comparison: byte 3000 is 239 while byte 0 is 0.
 */
const FILE = Uint8Array.from({ length: 10_000 }, (_, i) => i % 251);
const ETAG = 'W/"10000-1"';

/** One request as the server answers it: pushed a chunk at a time by the test. */
interface Call {
  url: string;
  headers: Record<string, string>;
  status: number;
  /** Sends the next `n` bytes of what this reply carries. */
  send(n: number): Promise<void>;
  end(): Promise<void>;
  drop(): Promise<void>;
}

/** A scripted server for FILE: ranges and If-Range as the upload route answers them. */
function server(opts: { etag?: string; status?: number } = {}) {
  const calls: Call[] = [];
  const heads: string[] = [];
  const fetch = async (url: string, init: { method?: string; headers: Record<string, string>; signal: AbortSignal }): Promise<FetchReply> => {
    // HEAD requests are logged apart, so that indexes and counts in `calls` stand for downloads
    // alone.
    if (init.method === 'HEAD') {
      heads.push(url);
      const h = new Map([['content-length', String(FILE.length)], ['etag', opts.etag ?? ETAG]]);
      return { status: opts.status ?? 200, headers: { get: (n) => h.get(n.toLowerCase()) ?? null }, body: null };
    }
    const range = /^bytes=(\d+)-$/.exec(init.headers.Range ?? '');
    // A range without If-Range counts as fresh and is honoured. A validator that doesn't match
    // makes `from` 0 and the status 200, which is how a changed file is played.
    const fresh = !init.headers['If-Range'] || init.headers['If-Range'] === (opts.etag ?? ETAG);
    const from = range && fresh ? Number(range[1]) : 0;
    // A status given in the options wins over the range logic, so a server set to 500 fails
    // resumed requests too.
    let status = opts.status ?? (range && fresh ? 206 : 200);
    if (status === 206 && from >= FILE.length) status = 416;
    const body = FILE.subarray(from);
    // The stream's constructor runs `start` synchronously, so `ctl` is set before anything below
    // uses it.
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
    let at = 0;
    // Fails the read the manager is waiting on, as an aborted fetch would. From then on enqueue()
    // throws, so a later send() on this call rejects.
    init.signal.addEventListener('abort', () => ctl.error(new DOMException('aborted', 'AbortError')));
    const headers = new Map<string, string>([['etag', opts.etag ?? ETAG]]);
    // For a range from 3000 this is "bytes 3000-9999/10000". The manager takes the total from
    // here, because content-length below counts just the 7000 bytes of this reply.
    if (status === 206) headers.set('content-range', `bytes ${from}-${FILE.length - 1}/${FILE.length}`);
    if (status === 200 || status === 206) headers.set('content-length', String(body.length));
    // A macrotask: promise callbacks already queued, such as the manager's read and write, run
    // before the test goes on.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    calls.push({
      url,
      headers: init.headers,
      status,
      async send(n) {
        // `at` counts from the start of this reply, not of the file: after a range from 3000,
        // send(7000) delivers bytes 3000 to 9999.
        ctl.enqueue(body.slice(at, at + n));
        at += n;
        await tick();
      },
      async end() {
        // Closing before the whole body was sent looks like a normal end of stream; the manager
        // can tell it was cut short only by comparing sizes.
        ctl.close();
        await tick();
      },
      async drop() {
        ctl.error(new TypeError('network error'));
        await tick();
      },
    });
    return { status, headers: { get: (n) => headers.get(n.toLowerCase()) ?? null }, body: status === 416 ? null : stream };
  };
  return { calls, heads, fetch };
}

/** Timers the manager set for its retries, run by the test. */
function retryTimers() {
  const set: Array<{ ms: number; fn: () => void; live: boolean }> = [];
  return {
    set,
    after: (ms: number, fn: () => void) => {
      const t = { ms, fn, live: true };
      set.push(t);
      // A cancelled timer stays in `set` but is no longer live, so fire() skips it.
      return () => void (t.live = false);
    },
    /** Runs the live timers as if their time had come; answers their delays. */
    fire(): number[] {
      // The due timers are picked before any runs, so one that a callback schedules waits for the
      // next fire().
      const due = set.filter((t) => t.live);
      for (const t of due) {
        t.live = false;
        t.fn();
      }
      return due.map((t) => t.ms);
    },
  };
}

function setup(srv = server(), records = new MemoryRecords(), bytes = new MemoryByteStore(), net = { online: true }) {
  let now = 0;
  const clock = { advance: (ms: number) => (now += ms) };
  let n = 0;
  const timers = retryTimers();
  // `online` reads `net` at each call, so a test can flip the connection in mid-download. Ids
  // restart at d1 for each manager.
  const m = new DownloadManager({ records, bytes, fetch: srv.fetch, now: () => now, newId: () => `d${++n}`, commitMs: 1000, online: () => net.online, after: timers.after });
  return { m, srv, records, bytes, clock, timers, net };
}

const settled = () => new Promise((r) => setTimeout(r, 0));
/**
 * The save path follows from the chapter, so enqueuing the same chapter twice meets the record
 * already there.
 */
const enqueue = (m: DownloadManager, chapter = '12') => m.enqueue({ url: `/Upload/${chapter}.mp4`, savePath: `fs://video/${chapter}.mp4`, title: `课程||1||${chapter}||1||3`, iconPath: '/c.svg', detail: { chapter } });
async function until(fn: () => boolean | Promise<boolean>): Promise<void> {
  // Gives up quietly after 50 turns; the expectation that follows is what reports a condition that
  // was not reached.
  for (let i = 0; i < 50 && !(await fn()); i++) await settled();
}

describe('download manager', () => {
  it('commits at least once a second, reports only committed bytes, and finishes when all are there', async () => {
    const { m, srv, bytes, clock } = setup();
    const rec = (await enqueue(m))!;
    expect(rec).toMatchObject({ status: 1, savePath: 'fs://video/12.mp4', detail: { chapter: '12' } });
    await until(() => srv.calls.length === 1);
    const call = srv.calls[0];
    await call.send(3000);
    // Written but not yet committed: nothing counts.
    expect((await m.query())[0]).toMatchObject({ status: 1, totalSize: 10_000, finishSize: 0 });
    // The manager looks at the clock after each write, so the next chunk triggers a commit of 3000
    // + 1000 = 4000 bytes. The last 6000 arrive with no time passed and are committed by the
    // close.
    clock.advance(1000);
    await call.send(1000);
    await until(async () => (await m.query())[0].finishSize === 4000);
    await call.send(6000);
    await call.end();
    await m.idle();
    expect((await m.query())[0]).toMatchObject({ status: 3, finishSize: 10_000, reason: '' });
    expect(bytes.files.get('fs://video/12.mp4')).toEqual(FILE);
  });

  it('comes back paused after a reload with its committed bytes, and goes on with a range', async () => {
    const records = new MemoryRecords();
    const bytes = new MemoryByteStore();
    const first = setup(server(), records, bytes);
    await enqueue(first.m, '12');
    await enqueue(first.m, '13');
    await enqueue(first.m, '14');
    await until(() => first.srv.calls.length === 2);
    // Two at a time: the third waits.
    expect((await first.m.query()).map((r) => r.status)).toEqual([1, 1, 0]);
    await first.srv.calls[0].send(2500);
    first.clock.advance(1000);
    await first.srv.calls[0].send(500);
    await until(async () => (await first.m.query())[0].finishSize === 3000);
    // No time passes here, so these 1500 bytes stay uncommitted and the restored size has to be
    // 3000, not 4500.
    await first.srv.calls[0].send(1500);
    bytes.crash();

    // The reload: running ones paused with what was committed; the waiting one starts.
    const again = setup(server(), records, bytes);
    await until(() => again.srv.calls.length === 1);
    expect((await again.m.query()).map((r) => [r.status, r.finishSize])).toEqual([[2, 3000], [2, 0], [1, 0]]);
    expect(again.srv.calls[0].url).toBe('/Upload/14.mp4');

    // Paused downloads hold no slot, so d1 can run at once beside d3.
    expect(await again.m.resume('d1')).toBe(true);
    await until(() => again.srv.calls.length === 2);
    const resumed = again.srv.calls[1];
    // The validator was saved with the record, which is how this new manager can send it.
    expect(resumed.headers).toEqual({ Range: 'bytes=3000-', 'If-Range': ETAG });
    expect(resumed.status).toBe(206);
    await resumed.send(7000);
    await resumed.end();
    await until(async () => (await again.m.query())[0].status === 3);
    expect(bytes.files.get('fs://video/12.mp4')).toEqual(FILE);
  });

  it('starts over when the file changed (200 to a range), and after a dropped connection pauses with its bytes', async () => {
    const { m, srv, bytes, clock } = setup(server({ etag: '"v2"' }));
    // Bytes that no record knows about: the starting offset comes from the file's size in the
    // store, not from a record's finishSize.
    bytes.files.set('fs://video/12.mp4', FILE.slice(0, 4000));
    await enqueue(m);
    await until(() => srv.calls.length === 1);
    // Unknown validator: a range without If-Range, answered whole.
    expect(srv.calls[0].headers).toEqual({ Range: 'bytes=4000-' });
    expect(srv.calls[0].status).toBe(206);
    await srv.calls[0].send(2000);
    clock.advance(1000);
    await srv.calls[0].send(1000);
    await srv.calls[0].drop();
    await m.idle();
    // What arrived stays, committed: 4000 + 3000.
    expect((await m.query())[0]).toMatchObject({ status: 2, finishSize: 7000 });

    const v4 = server({ etag: '"v4"' });
    const other = setup(v4, new MemoryRecords(), bytes);
    await other.m.enqueue({ url: '/Upload/12.mp4', savePath: 'fs://video/14.mp4', title: 't', iconPath: '' });
    await until(() => v4.calls.length === 1);
    await v4.calls[0].send(1000);
    await v4.calls[0].drop();
    await other.m.idle();
    // The file changed on the server (v4 → v5): 200, and the file starts over.
    const v5 = server({ etag: '"v5"' });
    const records = new MemoryRecords();
    // The validator is added by hand because query() answers here without it: the manager keeps it
    // in a separate map and joins it to the record only when saving.
    for (const r of await other.m.query()) await records.put({ ...r, validator: '"v4"' } as DownloadRecord);
    // Paused by the network, it starts again by itself after the reload.
    const last = setup(v5, records, bytes);
    await until(() => v5.calls.length === 1);
    expect(v5.calls[0].headers['If-Range']).toBe('"v4"');
    expect(v5.calls[0].status).toBe(200);
    // The whole file is sent because this reply starts at byte 0, over the 1000 bytes kept from
    // before.
    await v5.calls[0].send(10_000);
    await v5.calls[0].end();
    await last.m.idle();
    expect(bytes.files.get('fs://video/14.mp4')).toEqual(FILE);
  });

  it.each([
    ['a full disk', { quota: 2000 }, 4, '存储空间不足', false],
    ['an HTTP error', { status: 500 }, 4, '下载失败', false],
    ['a reply cut short', { cut: true }, 2, '网络中断', true],
  ])('on %s the record says so', async (_name, o: { quota?: number; status?: number; cut?: boolean }, status, reason, keeps) => {
    const { m, srv, bytes, clock } = setup(server({ status: o.status }));
    if (o.quota) bytes.quota = o.quota;
    await enqueue(m);
    await until(() => srv.calls.length === 1);
    // The manager cancels the body of an error reply, and enqueuing into a cancelled stream
    // throws, so that row sends nothing.
    if (!o.status) {
      await srv.calls[0].send(1500);
      clock.advance(1000);
      // The second chunk makes 3000 bytes: over the quota of 2000 in the first row, and short of
      // the promised 10,000 in the last, where end() then makes it a dropped connection.
      await srv.calls[0].send(1500);
      await srv.calls[0].end();
    }
    await m.idle();
    expect((await m.query())[0]).toMatchObject({ status, reason });
    // A full disk leaves no partial file behind.
    expect(bytes.files.has('fs://video/12.mp4')).toBe(keeps);
  });

  it('answers the record a save path already has, resuming it when paused or failed', async () => {
    const { m, srv } = setup(server({ status: 500 }));
    const a = (await enqueue(m))!;
    await m.idle();
    expect((await m.query())[0].status).toBe(4);
    // A failed download gets no retry timer, so the second request below comes from this call.
    const b = (await enqueue(m))!;
    expect(b.id).toBe(a.id);
    await until(() => srv.calls.length === 2);
    await m.idle();
    expect(await m.query()).toHaveLength(1);
    expect(await m.resume('nope')).toBe(false);
  });

  it('goes on by itself when the connection is back, with a range from its committed bytes; a reload pause waits for a tap', async () => {
    const { m, srv, bytes, clock, net } = setup();
    await enqueue(m, '12');
    await enqueue(m, '13');
    await until(() => srv.calls.length === 2);
    await srv.calls[0].send(2000);
    clock.advance(1000);
    await srv.calls[0].send(1000);
    await until(async () => (await m.query())[0].finishSize === 3000);
    // The connection goes: written but uncommitted bytes stay too, as the drop closes the file.
    net.online = false;
    await srv.calls[0].send(500);
    await m.pauseAll();
    expect((await m.query()).map((r) => [r.status, r.reason, r.finishSize])).toEqual([
      [2, '网络中断', 3500],
      [2, '网络中断', 0],
    ]);
    // Flipping this tells the manager nothing by itself; resumeDropped() is what starts the
    // downloads again.
    net.online = true;
    await m.resumeDropped();
    await until(() => srv.calls.length === 4);
    // Found by address, since the two restarted downloads may send their requests in either order.
    const again = srv.calls.find((c, i) => i >= 2 && c.url === '/Upload/12.mp4')!;
    expect(again.headers).toEqual({ Range: 'bytes=3500-', 'If-Range': ETAG });
    expect(again.status).toBe(206);
    await again.send(6500);
    await again.end();
    // idle() would not settle here, as chapter 13 is still running and its reply is left open.
    await until(async () => (await m.query())[0].status === 3);
    expect(bytes.files.get('fs://video/12.mp4')).toEqual(FILE);

    // Paused by a reload (no reason): the connection's return leaves it to the user.
    const records = new MemoryRecords();
    // A stored status of 1 is what the manager takes, on loading, for a download that a reload cut
    // off.
    await records.put({ ...(await m.query())[1], status: 1 });
    const later = setup(server(), records, bytes);
    await until(async () => (await later.m.query())[0]?.status === 2);
    await later.m.resumeDropped();
    expect((await later.m.query())[0]).toMatchObject({ status: 2, reason: '' });
    expect(later.srv.calls).toEqual([]);
  });

  it('retries a drop while the device stays online, waiting longer each time it gets no further, and not while offline', async () => {
    const { m, srv, timers, net } = setup();
    await enqueue(m);
    await until(() => srv.calls.length === 1);
    await srv.calls[0].drop();
    await m.idle();
    const delays: number[] = [];
    for (let i = 1; i <= 6; i++) {
      delays.push(...timers.fire());
      await until(() => srv.calls.length === i + 1);
      // The third try gets 100 bytes further before it drops too.
      if (i === 2) await srv.calls[i].send(100);
      // Request 2 went out before its 100 bytes arrived, so the range first appears on request 3.
      expect(srv.calls[i].headers).toEqual(i > 2 ? { Range: 'bytes=100-', 'If-Range': ETAG } : {});
      await srv.calls[i].drop();
      // The retry is scheduled before the task ends, so once idle() settles the next timer is
      // there to fire.
      await m.idle();
    }
    // The first two drops gain nothing: 2 s, then 4 s. The 100 new bytes start the count again at
    // 2 s, and the drops after that gain nothing, so the wait doubles up to 16 s.
    expect(delays).toEqual([2000, 4000, 2000, 4000, 8000, 16_000]);
    expect(timers.fire()).toEqual([30_000]);
    await until(() => srv.calls.length === 8);
    await srv.calls[7].drop();
    await m.idle();
    // Enough tries without a byte more: it waits for the connection's return or a tap.
    expect(timers.fire()).toEqual([]);
    expect((await m.query())[0]).toMatchObject({ status: 2, reason: '网络中断' });

    // Offline, a due retry sends nothing.
    expect(await m.resume('d1')).toBe(true);
    await until(() => srv.calls.length === 9);
    await srv.calls[8].drop();
    await m.idle();
    net.online = false;
    expect(timers.fire()).toEqual([2000]);
    // Leaves time for a request that should not be sent to show up.
    await settled();
    expect(srv.calls).toHaveLength(9);
    expect((await m.query())[0].status).toBe(2);
    // A drop while the device knows it is offline waits for the connection alone.
    net.online = true;
    await m.resumeDropped();
    await until(() => srv.calls.length === 10);
    net.online = false;
    await srv.calls[9].drop();
    await m.idle();
    expect(timers.fire()).toEqual([]);
    expect((await m.query())[0]).toMatchObject({ status: 2, reason: '网络中断' });
  });

  it('after a reload starts what the network paused when there is a connection, and keeps it paused without one', async () => {
    const paused = (id: string): DownloadRecord => ({ id, status: 2, reason: '网络中断', title: 't', iconPath: '', totalSize: 10_000, finishSize: 0, savePath: `fs://video/${id}.mp4`, url: `/Upload/${id}.mp4`, createdAt: 1 });
    for (const online of [true, false]) {
      const records = new MemoryRecords();
      await records.put(paused('a'));
      const bytes = new MemoryByteStore();
      bytes.files.set('fs://video/a.mp4', FILE.slice(0, 4000));
      // Loading starts in the constructor and reads the connection there, so `online` has to be
      // set beforehand.
      const { m, srv } = setup(server(), records, bytes, { online });
      await until(async () => (await m.query()).length === 1);
      await settled();
      // The record says 0 bytes but the file holds 4000, and the range follows the file.
      expect(srv.calls.map((c) => c.headers.Range)).toEqual(online ? ['bytes=4000-'] : []);
      expect((await m.query())[0].status).toBe(online ? 1 : 2);
    }
  });

  it('tells the size of a download that waits for its turn', async () => {
    const { m, srv } = setup();
    await enqueue(m, '12');
    await enqueue(m, '13');
    await enqueue(m, '14');
    await until(async () => (await m.query())[2].totalSize > 0);
    // The first two take the free slots as they are enqueued and learn their size from their own
    // replies, so just the third is asked about.
    expect(srv.heads).toEqual(['/Upload/14.mp4']);
    expect((await m.query()).map((r) => [r.status, r.totalSize])).toEqual([
      [1, 10_000],
      [1, 10_000],
      [0, 10_000],
    ]);
  });

  it('removes a running download: the fetch stops, and no late write brings the file back', async () => {
    const { m, srv, bytes, records, clock } = setup();
    await enqueue(m);
    await until(() => srv.calls.length === 1);
    await srv.calls[0].send(2000);
    clock.advance(1000);
    await srv.calls[0].send(10);
    await until(() => bytes.files.get('fs://video/12.mp4')?.byteLength === 2010);
    expect(await m.remove(['d1'])).toBe(true);
    // The removal aborted the stream, so this enqueue throws; the catch keeps that expected
    // rejection from failing the test.
    await srv.calls[0].send(10).catch(() => undefined);
    await settled();
    expect(bytes.files.has('fs://video/12.mp4')).toBe(false);
    expect(await m.query()).toEqual([]);
    expect(records.map.size).toBe(0);
  });

  it('removes them all at once: the running ones stop before any file goes, and no waiting one starts meanwhile', async () => {
    const { m, srv, bytes, records } = setup();
    for (const c of ['12', '13', '14']) await enqueue(m, c);
    await until(() => srv.calls.length === 2);
    await srv.calls[0].send(1000);
    await srv.calls[1].send(1000);
    expect((await m.query()).map((r) => r.status)).toEqual([1, 1, 0]);
    expect(await m.remove(['d1', 'd2', 'd3'])).toBe(true);
    await settled();
    // Each stopped download frees a slot and looks for the next waiting one. Chapter 14 is waiting
    // then, and is held back only because it is being removed too.
    expect(srv.calls.map((c) => c.url)).toEqual(['/Upload/12.mp4', '/Upload/13.mp4']);
    expect([...bytes.files.keys()]).toEqual([]);
    expect(await m.query()).toEqual([]);
    expect(records.map.size).toBe(0);
  });

  it('keeps a running download whose file cannot be deleted paused, with its bytes, to be resumed or deleted again', async () => {
    const { m, srv, bytes } = setup();
    await enqueue(m);
    await until(() => srv.calls.length === 1);
    await srv.calls[0].send(1000);
    // Replaced once the download is running; the manager looks the method up when it deletes, so
    // it meets this one.
    bytes.remove = async () => false;
    expect(await m.remove(['d1'])).toBe(false);
    const [rec] = await m.query();
    // The 1000 bytes were not committed and a removal aborts the writer instead of closing it, so
    // the count is compared with what the store holds, not with a fixed number.
    expect([rec.status, rec.finishSize]).toEqual([2, (await bytes.size('fs://video/12.mp4'))]);
    expect(await m.resume('d1')).toBe(true);
  });
});
