/*
 * Drives the three verification widgets through their real DOM with synthetic pointer events, and
 * checks the geometry of the text shown after a pass. Each test mounts a widget in a fresh host,
 * answers its challenge request by hand, drags the knob, then answers the check request, so the
 * test itself plays the server and decides the verdict. The order matters: a drag means nothing
 * until a challenge is drawn, and the page is read after settling. Time is faked, so delayed
 * resets happen when a test advances the clock.
 */
import { nextTick } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hostElement } from '~test/dom';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { PuzzleVerificationCode } from './PuzzleVerificationCode';
import { SlideImageVerify } from './SlideImageVerify';
import { SliderImgPuzzle, STORE_KEY } from './SliderImgPuzzle';
import { textBeside } from './track';

let tp: TestPlatform;
let host: HTMLElement;
// The clock is faked before a platform is made or a widget mounted, because widget timers go
// through platform().timers and the reset tests must step them to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
  host = hostElement();
});

/**
 * Image and piece must both be non-empty: the loader drops an answer lacking either and asks
 * again, which would change the request counts below.
 */
const CHALLENGE = { id: 'c'.repeat(32), image: 'data:image/png;base64,AA==', piece: 'data:image/png;base64,AA==', width: 250, height: 155, expires: 0 };

async function settle(): Promise<void> {
  await flush();
  // Comes last so that Vue has written the state changed by an answer to the DOM before a test
  // reads it.
  await nextTick();
}

/** Answers the widget's latest challenge request. */
async function drawn(id = CHALLENGE.id): Promise<void> {
  // Takes the first request not yet answered. With none pending this is undefined and the reply
  // throws, so a widget that failed to ask for a challenge fails its test here.
  const req = tp.http.to('/verify/challenge').filter((r) => !r.answered)[0];
  req.reply({ ok: true, value: { ...CHALLENGE, id } });
  await settle();
}

function pointer(el: Element, type: string, x: number, y: number, pointerType = 'mouse'): void {
  // The same pointerId throughout makes press, moves and release one gesture; pointerType matters
  // because the slide-image check has different stops for mouse and touch.
  el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, pointerType, bubbles: true }));
}

/** Drags the knob to `dx`, with the vertical offsets given. */
async function drag(knob: Element, dx: number, ys: number[], pointerType = 'mouse'): Promise<void> {
  pointer(knob, 'pointerdown', 10, 10, pointerType);
  // One move per offset, in equal steps from the press at x 10. With dx 105 and three offsets the
  // pointer passes x 45, 80 and 115, and each y is relative to the press height.
  ys.forEach((y, i) => pointer(knob, 'pointermove', 10 + (dx * (i + 1)) / ys.length, 10 + y, pointerType));
  // The release returns to the press height, yet the expected trails hold just the offsets of the
  // moves.
  pointer(knob, 'pointerup', 10 + dx, 10, pointerType);
  await settle();
}

/**
 * Both are functions because the knob exists after mounting and the list of checks grows during a
 * test.
 */
const knob = () => host.querySelector('[role="slider"]')!;
const checks = () => tp.http.to('/verify/check');

describe('PuzzleVerificationCode', () => {
  it('sends the piece position and this drag’s trail; a placed human drop succeeds', async () => {
    const success = vi.fn();
    const fail = vi.fn();
    PuzzleVerificationCode.init(host, success, fail);
    await drawn();
    await drag(knob(), 105, [0, 1, 2]);
    // The piece moves (250 − 60) / (250 − 40) as far as the knob.
    expect(checks()[0].req.body).toEqual({ id: CHALLENGE.id, offset: 95, trail: [0, 1, 2] });
    checks()[0].reply({ ok: true, value: { placed: true, human: true, ticket: 't' } });
    await settle();
    expect([success.mock.calls.length, fail.mock.calls.length]).toEqual([1, 0]);
    expect(host.querySelector('.lm-jigsaw--success')).not.toBeNull();
  });

  it('a misplaced drop fails and resets with a new challenge 1000 ms later', async () => {
    const fail = vi.fn();
    PuzzleVerificationCode.init(host, vi.fn(), fail);
    await drawn();
    await drag(knob(), 40, [0, 1]);
    checks()[0].reply({ ok: true, value: { placed: false, human: true } });
    await settle();
    expect(fail).toHaveBeenCalledOnce();
    expect(tp.http.to('/verify/challenge')).toHaveLength(1);
    // Stopping one millisecond short, then adding the last one, pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(tp.http.to('/verify/challenge')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(tp.http.to('/verify/challenge')).toHaveLength(2);
  });

  it('a placed straight drop says "再试一次" and takes a new challenge at once', async () => {
    PuzzleVerificationCode.init(host);
    await drawn();
    await drag(knob(), 100, [0, 0]);
    // The verdict comes from this reply, not from the level trail. The clock is not advanced
    // afterwards, so the second challenge cannot have come from a delayed reset.
    checks()[0].reply({ ok: true, value: { placed: true, human: false } });
    await settle();
    expect(host.textContent).toContain('再试一次');
    expect(tp.http.to('/verify/challenge')).toHaveLength(2);
  });

  it('each drag has its own trail; a tap is ignored, a cancelled drag resets unjudged', async () => {
    PuzzleVerificationCode.init(host);
    await drawn();
    pointer(knob(), 'pointerdown', 10, 10);
    pointer(knob(), 'pointermove', 60, 14);
    pointer(knob(), 'pointercancel', 60, 14);
    await settle();
    expect(knob().getAttribute('aria-valuenow')).toBe('0');
    // A tap: nothing moved.
    pointer(knob(), 'pointerdown', 10, 10);
    pointer(knob(), 'pointerup', 10, 10);
    await settle();
    expect(checks()).toHaveLength(0);
    await drag(knob(), 50, [3, 3]);
    // The cancelled drag moved 4 px down (14 − 10); a trail carried over from it would begin with
    // 4.
    expect(checks()[0].req.body).toMatchObject({ trail: [3, 3] });
  });

  it('shows the failure state after three failed loads', async () => {
    PuzzleVerificationCode.init(host);
    for (let i = 0; i < 3; i++) {
      // Each retry is sent after the previous one has failed, so request i exists only once this
      // has run. The third failure uses up the loader's three tries.
      await settle();
      tp.http.to('/verify/challenge')[i].fail(500);
    }
    await settle();
    expect(tp.http.to('/verify/challenge')).toHaveLength(3);
    expect(host.textContent).toContain('图片加载失败');
  });
});

describe('SliderImgPuzzle', () => {
  it('is stored on its element, ignores drags until enabled, and refreshes with a new picture', async () => {
    const onRefresh = vi.fn();
    const onSuccess = vi.fn();
    const [w] = SliderImgPuzzle(host, { onRefresh, onSuccess });
    expect((host as unknown as Record<string, unknown>)[STORE_KEY]).toBe(w);
    await drawn();
    // The widget is mounted with enabled false, so its picture loads but this drag sends no check.
    await drag(knob(), 80, [0, 1]);
    expect(checks()).toHaveLength(0);
    w.enablePuzzle(true);
    // Lets the changed enabled prop reach the component before the next drag.
    await settle();
    await drag(knob(), 80, [0, 1]);
    expect(checks()).toHaveLength(1);
    checks()[0].reply({ ok: true, value: { placed: true, human: true, ticket: 't' } });
    await settle();
    expect(onSuccess).toHaveBeenCalledOnce();
    // After a success the refresh icon does nothing; reset starts again.
    (host.querySelector('[aria-label="刷新"]') as HTMLElement).click();
    expect([onRefresh.mock.calls.length, tp.http.to('/verify/challenge').length]).toEqual([0, 1]);
    w.reset();
    await settle();
    expect(tp.http.to('/verify/challenge')).toHaveLength(2);
  });

  it('once destroyed leaves its element empty and draws no new picture after a miss', async () => {
    const [w] = SliderImgPuzzle(host, { onFail: vi.fn() });
    w.enablePuzzle(true);
    await drawn();
    await drag(knob(), 80, [0, 1]);
    checks()[0].reply({ ok: true, value: { placed: false, human: true } });
    await settle();
    w.destroy();
    // A miss makes the touch jigsaw ask again after 1000 ms; passing that point shows no such
    // request follows once the widget is gone.
    vi.advanceTimersByTime(1000);
    await settle();
    expect([host.innerHTML, tp.http.to('/verify/challenge').length]).toEqual(['', 1]);
  });
});

describe('SlideImageVerify', () => {
  it('mouse: the button stops 57 px before the edge; a miss moves back after 500 + 200 ms with a new challenge', async () => {
    const ok = vi.fn();
    new SlideImageVerify(host, { getSuccessState: ok });
    await drawn();
    await drag(knob(), 400, [0]);
    // The 400 px drag is cut at 243, which is 300 − 57.
    expect(checks()[0].req.body).toMatchObject({ offset: 243 });
    checks()[0].reply({ ok: true, value: { placed: false, human: true } });
    await settle();
    expect(host.querySelector('.lm-slide--fail')).not.toBeNull();
    vi.advanceTimersByTime(500);
    await settle();
    expect(knob().getAttribute('aria-valuenow')).toBe('0');
    vi.advanceTimersByTime(200);
    await settle();
    expect(tp.http.to('/verify/challenge')).toHaveLength(2);
    expect(ok).not.toHaveBeenCalled();
  });

  it('touch: the button goes to 42 px before the edge while the piece stops at 57; success hides refresh', async () => {
    const ok = vi.fn();
    new SlideImageVerify(host, { getSuccessState: ok });
    await drawn();
    pointer(knob(), 'pointerdown', 10, 10, 'touch');
    pointer(knob(), 'pointermove', 410, 12, 'touch');
    await settle();
    // Knob and piece part here: the knob reaches 258 (300 − 42), while the offset sent below is
    // the piece's 243.
    expect(knob().getAttribute('aria-valuenow')).toBe('258');
    pointer(knob(), 'pointerup', 410, 12, 'touch');
    await settle();
    expect(checks()[0].req.body).toMatchObject({ offset: 243 });
    checks()[0].reply({ ok: true, value: { placed: true, human: true, ticket: 't' } });
    await settle();
    expect(ok).toHaveBeenCalledWith(true);
    expect(host.querySelector('[aria-label="刷新"]')).toBeNull();
  });
});

describe('the drag bar after a pass', () => {
  // The wider free side wins, the left on a tie. For bar 300 and a knob from 60 to 117, 60 px are
  // free on the left and 183 on the right, so the text starts at 117. A knob at 300 on a bar of
  // 250 is clamped to 250, leaving the whole bar.
  it.each([
    ['knob near the start', 300, 60, 57, { left: 117, width: 183 }],
    ['knob near the end', 300, 240, 57, { left: 0, width: 240 }],
    ['knob in the middle, more room left', 250, 110, 40, { left: 0, width: 110 }],
    ['knob past the end', 250, 300, 40, { left: 0, width: 250 }],
  ])('puts the text beside the %s', (_n, bar, knobLeft, knobWidth, box) => {
    expect(textBeside(bar, knobLeft, knobWidth)).toEqual(box);
  });

  // A missing style reads as 0, since Number('') is 0.
  const px = (v: string | undefined) => Number((v ?? '').replace('px', ''));
  it.each([
    ['the touch jigsaw', () => PuzzleVerificationCode.init(host), 105, 'mouse'],
    ['the slide-image check', () => new SlideImageVerify(host), 150, 'touch'],
  ])('%s shows "验证通过" where the knob is not', async (_n, build, dx, pointerType) => {
    // Built here rather than in the table, because the table is evaluated before beforeEach has
    // set host.
    build();
    await drawn();
    await drag(knob(), dx, [0, 1, 2], pointerType);
    checks()[0].reply({ ok: true, value: { placed: true, human: true, ticket: 't' } });
    await settle();
    const text = host.querySelector<HTMLElement>('[data-track-text]')!;
    expect(text.textContent).toBe('验证通过');
    const k = knob() as HTMLElement;
    const [kl, kr] = [px(k.style.left), px(k.style.left) + px(k.style.width)];
    const [tl, tr] = [px(text.style.left), px(text.style.left) + px(text.style.width)];
    // Rules out a knob without a left style, which would read as 0 and could let the overlap check
    // pass for nothing.
    expect(kl).toBeGreaterThan(0);
    // Room for the four characters, and none of it under the knob.
    expect(tr - tl).toBeGreaterThanOrEqual(56);
    expect(tr <= kl || tl >= kr).toBe(true);
  });
});
