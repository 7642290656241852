/*
 * Drives the exam window through the mounted app on a test platform, where requests stay open
 * until a test replies or times them out. The usual path is to open the window, answer the check,
 * answer the get with a paper, then tap or type and look at the sheets sent. The platform and the
 * mounted wrapper are shared variables that the helpers read when called. Time is simulated, so
 * the typing pause and the countdown move when a test advances the clock. Reply order matters: a
 * submission waits for the sheet in flight, and a required photo can hold it back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { flush, type TestPlatform } from '~test/platform';
import { HEIC } from '~test/camera';
import { mountApp, settle, useSignedInApp } from '~test/mount';
import { answer, open, paperFixture, question, win } from '~test/exam';
import { useZone } from '~test/zone';
import type { AnswerSheet } from '@/view/exam/types';

let tp: TestPlatform;
let w: VueWrapper;

// The callback hands over the platform and wrapper that the helpers below use. The clock starts at
// 9:00 local time.
useSignedInApp((p, m) => {
  tp = p;
  w = m;
}, { uid: '7', now: new Date(2025, 2, 3, 9, 0, 0) });

/**
 * A function rather than a stored wrapper, because w is replaced when the reload test mounts the
 * app again.
 */
const frame = () => win(w, 'test_index_win');
/**
 * Lists the bodies of the sheets sent so far, whether or not they got a reply. Use open to see
 * just the requests still waiting.
 */
const sheets = () => tp.http.to('/exam/user_answer').map((r) => r.req.body as AnswerSheet);
const lastSheet = () => sheets().at(-1)!;

/**
 * The default opens template 5. Passing an empty object replaces that default, which gives a
 * window without a template.
 */
async function openScreen(params: Record<string, string | boolean> = { id: '5' }): Promise<void> {
  tp.windows.open('test_index_win', 'test/test_index_win', params);
  await settle();
}

/** The window with paper 9 in progress, resumed through `check`. */
async function resumed(paper = paperFixture()): Promise<void> {
  // The order is fixed: the check reply with isbegin and id 9 makes the window request the paper,
  // and only then is there a get to answer.
  await openScreen();
  await answer(tp, '/exam/check', { ok: true, value: { isexam: true, isshow: false, islock: false, isbegin: true, message: '', id: '9' } });
  await answer(tp, '/exam/get', { ok: true, value: paper });
}

const tapOption = async (itemId: string) => {
  await frame().find(`[data-item="${itemId}"]`).trigger('click');
  await settle();
};
/**
 * Fill-ins use an input and short answers a textarea, so the selector accepts both. It does not
 * call settle, so a test that reads the screen afterwards does that itself.
 */
const typeInto = async (itemId: string, text: string) => {
  const el = frame().find(`[data-item="${itemId}"] input, [data-item="${itemId}"] textarea`);
  await el.setValue(text);
};
const handIn = async () => {
  await frame().find('[data-action="hand-in"]').trigger('click');
  await settle();
};
/**
 * Loops because a reply can let a further sheet go out. It ends once no sheet request is open.
 */
const ackSheets = async () => {
  while (open(tp, '/exam/user_answer').length) await answer(tp, '/exam/user_answer', { ok: true });
};

describe('entry', () => {
  it('without a template shows the open start panel and asks nothing; "开始考试" shows the refusal', async () => {
    await openScreen({});
    expect(frame().text()).toContain('开始考试时，题库中自动生成一套试卷');
    expect(tp.http.to('/exam/check')).toHaveLength(0);
    await frame().find('[data-action="start"]').trigger('click');
    // A missing template goes out as an empty string, not as an absent parameter, and the server's
    // refusal then supplies the toast text.
    expect(open(tp, '/exam/create')[0].query).toEqual({ template: '' });
    await answer(tp, '/exam/create', { ok: false, message: '请选择考试' });
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '请选择考试', duration: 2000, location: 'middle' });
  });

  // Before the reply the open start panel shows; each reply must change it (or, for a retake, keep it).
  it.each([
    ['a locked reply', { isexam: false, isshow: true, islock: true, isbegin: false, message: '考试已结束' }, {}, '考试已结束', 0, false],
    ['a paper in progress', { isexam: true, isshow: false, islock: false, isbegin: true, message: '', id: '9' }, {}, '剩余时间', 1, false],
    ['a retake of an exam taken', { isexam: true, isshow: false, islock: true, isbegin: true, message: '考试次数已用完', id: '9' }, { retest: 'true' }, '开始考试时，题库中自动生成一套试卷', 0, true],
  ])('follows %s', async (_, value, params, shown, loads, startButton) => {
    await openScreen({ id: '5', ...params });
    expect(open(tp, '/exam/check')[0].query).toEqual({ template: '5' });
    // Checked before the reply, so that the last assertion on the button proves the reply removed
    // it, or that the retake kept it.
    expect(frame().find('[data-action="start"]').exists()).toBe(true);
    await answer(tp, '/exam/check', { ok: true, value });
    expect(frame().text()).toContain(shown);
    expect(tp.http.to('/exam/get')).toHaveLength(loads);
    expect(frame().find('[data-action="start"]').exists()).toBe(startButton);
    // The hint about credits belongs to a locked reply that is not a retake. The third row is
    // locked too, but its retest parameter must suppress the hint.
    expect(frame().text().includes('答题分数越高，考试奖励学分越多')).toBe(value.islock && !('retest' in params));
  });

  it('sends one create for a double tap, and takes taps again after a create that got no reply', async () => {
    await openScreen();
    await answer(tp, '/exam/check', { ok: true, value: { isexam: false, isshow: true, islock: false, isbegin: false, message: '' } });
    await frame().find('[data-action="start"]').trigger('click');
    await frame().find('[data-action="start"]').trigger('click');
    // The second tap comes while the first create is unanswered and must be dropped. The timeout
    // below has to lift that block, otherwise the user could not start without reopening the
    // window.
    expect(tp.http.to('/exam/create')).toHaveLength(1);
    open(tp, '/exam/create')[0].timeout();
    await settle();
    await frame().find('[data-action="start"]').trigger('click');
    await answer(tp, '/exam/create', { ok: true, value: '9' });
    // The value of the create reply is the paper id, and it is used directly to load the paper.
    expect(open(tp, '/exam/get')[0].query).toEqual({ id: '9' });
    await answer(tp, '/exam/get', { ok: true, value: paperFixture() });
    expect(frame().find('[data-action="start"]').exists()).toBe(false);
    expect(frame().findAll('[data-question]')).toHaveLength(5);
  });
});

describe('answering', () => {
  it('shows the sections with their totals, options as radios and checkboxes, texts as fields', async () => {
    // Overrides the single-choice list alone; the other kinds keep the fixture's one question
    // each. At 10 points a question, two single choices total 20.
    await resumed(paperFixture({ lists: { list_sigle: [question('s', 4), question('t', 4)] } }));
    const headings = frame().findAll('h2').map((h) => h.text());
    expect(headings).toEqual(['单选题（共2题，合计20分）', '判断题（共1题，合计10分）', '多选题（共1题，合计10分）', '填空题（共1题，合计10分）', '简答题（共1题，合计10分）']);
    expect(frame().findAll('[data-kind="sigle"] [role="radio"]')).toHaveLength(8);
    expect(frame().findAll('[data-kind="muti"] [role="checkbox"]')).toHaveLength(4);
    // Two blanks of the fill-in question and one short answer make 3 fields.
    expect(frame().findAll('input[placeholder="点击填入答案"], textarea[placeholder="点击填入答案"]')).toHaveLength(3);
    expect(frame().find('[data-countdown]').text()).toBe('01:00:00');
  });

  it('shows question texts as text, never as markup', async () => {
    const q = question('s', 2);
    q.title = '<img src=x onerror=alert(1)>哪个对？';
    await resumed(paperFixture({ lists: { list_sigle: [q] } }));
    // Had the title been inserted as HTML, an img element would exist here. The paragraph must
    // show the tag's characters instead.
    expect(frame().find('[data-kind="sigle"] img').exists()).toBe(false);
    expect(frame().find('[data-kind="sigle"] p').text()).toContain('<img src=x onerror=alert(1)>哪个对？');
  });

  it('sends the sheet on every tap; a chosen single option stays chosen, a chosen multiple option goes', async () => {
    await resumed();
    await tapOption('s-1');
    expect(frame().find('[data-item="s-1"]').attributes('aria-checked')).toBe('true');
    await tapOption('s-1');
    expect(frame().find('[data-item="s-1"]').attributes('aria-checked')).toBe('true');
    await ackSheets();
    await tapOption('m-0');
    await tapOption('m-2');
    await ackSheets();
    await tapOption('m-0');
    await ackSheets();
    // Only the first two entries are compared, since the text questions follow on the sheet even
    // when empty. The taps turned m-0 on, m-2 on and m-0 off again, which leaves m-2.
    expect(lastSheet().datas.slice(0, 2)).toEqual([
      { id: 's', values: [{ id: 's-1', value: 's-1' }] },
      { id: 'm', values: [{ id: 'm-2', value: 'm-2' }] },
    ]);
    expect(frame().find('[data-item="m-0"]').attributes('aria-checked')).toBe('false');
  });

  it('sends typed text 1 s after typing pauses, and at once on blur', async () => {
    await resumed();
    await typeInto('f-0', '警');
    await vi.advanceTimersByTimeAsync(500);
    await typeInto('f-0', '警告');
    // Typing at 500 ms restarts the one-second wait. Nothing may go out at 1499 ms, and the sheet
    // goes out at 1500 ms with the second text.
    await vi.advanceTimersByTimeAsync(999);
    expect(sheets()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(lastSheet().datas.find((d) => d.id === 'f')).toEqual({ id: 'f', values: [{ id: 'f-0', value: '警告' }, { id: 'f-1' }] });
    await ackSheets();
    await typeInto('j-0', '先停机');
    // Leaving the field sends the text without the test advancing the clock by the typing pause.
    await frame().find('[data-item="j-0"] textarea').trigger('blur');
    await settle();
    expect(lastSheet().datas.find((d) => d.id === 'j')).toEqual({ id: 'j', values: [{ id: 'j-0', value: '先停机' }] });
  });
});

describe('answer card', () => {
  const card = () => frame().find('[data-answer-card]');
  // An entry's key joins kind and question id, as in input-f.
  const entry = (id: string) => card().find(`[data-card-entry="${id}"]`);

  it('counts what is open beside "交卷" as the user answers, and shows the card grouped by kind', async () => {
    // Question t arrives already chosen, so 5 of the 6 questions are open at first. Choosing s-2
    // makes it 4, filling f-0 alone changes nothing, and filling f-1 as well makes it 3.
    await resumed(paperFixture({ lists: { list_sigle: [question('s', 4), question('t', 4, [{}, { isselected: true }])] } }));
    expect(frame().find('[data-unanswered]').text()).toBe('未答 5 题');
    await tapOption('s-2');
    await typeInto('f-0', '一');
    await settle();
    expect(frame().find('[data-unanswered]').text()).toBe('未答 4 题');
    await typeInto('f-1', '二');
    await settle();
    expect(frame().find('[data-unanswered]').text()).toBe('未答 3 题');

    await frame().find('[data-action="answer-card"]').trigger('click');
    await settle();
    expect(card().attributes('role')).toBe('dialog');
    expect(card().find('[data-card-count]').text()).toBe('已答 3 / 共 6');
    expect(card().findAll('h3').map((h) => h.text())).toEqual(['单选题', '判断题', '多选题', '填空题', '简答题']);
    // The visible text is just the number within the section, so the label carries the kind and
    // the answered state for screen readers.
    expect([entry('sigle-s'), entry('sigle-t'), entry('panduan-p'), entry('input-f')].map((e) => [e.text(), e.attributes('aria-label'), e.classes('cell--done')])).toEqual([
      ['1', '单选题第1题，已答', true],
      ['2', '单选题第2题，已答', true],
      ['1', '判断题第1题，未答', false],
      ['1', '填空题第1题，已答', true],
    ]);
    await card().find('[data-action="close-sheet"]').trigger('click');
    expect(card().exists()).toBe(false);
  });

  it('takes a tapped number to its question, which gets the focus', async () => {
    const scrolled: string[] = [];
    // The mock is a plain function because it needs the element as its this; an arrow function
    // could not record which question was scrolled to. It patches the prototype, so the finally
    // block must restore it for later tests.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(`${this.dataset.kind}-${this.dataset.question}`);
    });
    try {
      await resumed();
      await frame().find('[data-action="answer-card"]').trigger('click');
      await settle();
      await entry('input-f').trigger('click');
      await settle();
      expect(card().exists()).toBe(false);
      expect(scrolled).toEqual(['input-f']);
      // The focus lands on the question element itself, not on one of its blanks.
      expect(frame().element.ownerDocument.activeElement?.getAttribute('data-question')).toBe('f');
    } finally {
      spy.mockRestore();
    }
  });

  it('"交卷" of the bottom bar hands in as the header\'s does', async () => {
    await resumed();
    await frame().find('[data-action="hand-in-bar"]').trigger('click');
    await settle();
    // Without type and trans among the window parameters, both values go out as empty strings.
    expect(tp.http.to('/exam/user_submit').map((r) => r.query)).toEqual([{ id: '9', through: '', trans: '' }]);
  });
});

describe('handing in', () => {
  it('"交卷" sends the typed text first, hands in once it has settled, then shows the result; "知道啦" closes', async () => {
    await resumed();
    await typeInto('f-1', '提示');
    await handIn();
    // The second tap falls while the first hand-in waits for its sheet, and must add neither a
    // sheet nor a submission.
    await handIn();
    expect(sheets()).toHaveLength(1);
    // Submitting before the sheet is confirmed could leave the last text out of the marked paper,
    // so the submission waits for the sheet's reply.
    expect(tp.http.to('/exam/user_submit')).toHaveLength(0);
    await answer(tp, '/exam/user_answer', { ok: true });
    expect(tp.http.to('/exam/user_submit').map((r) => r.query)).toEqual([{ id: '9', through: '', trans: '' }]);
    await answer(tp, '/exam/user_submit', { ok: true });
    // After the submission the paper is loaded again, and the result dialog is filled from this
    // finished copy.
    await answer(tp, '/exam/get', { ok: true, value: paperFixture({ finished: true, score: 92 }) });
    const dialog = w.find('[data-result]');
    expect(dialog.text()).toContain('张伟同学，您在');
    expect(dialog.find('[data-score]').text()).toBe('92');
    expect(dialog.text()).toContain('恭喜您完成自测，本次考试成绩过关');
    await dialog.find('[data-action="close"]').trigger('click');
    expect(tp.windows.names()).toEqual(['root']);
  });

  it('passes the through and transfer values on, and clears "交卷" after a submission that got no reply', async () => {
    await openScreen({ id: '5', type: '2', trans: '31' });
    await answer(tp, '/exam/check', { ok: true, value: { isexam: true, isshow: false, islock: false, isbegin: true, message: '', id: '9' } });
    await answer(tp, '/exam/get', { ok: true, value: paperFixture() });
    await handIn();
    open(tp, '/exam/user_submit')[0].timeout();
    await settle();
    await handIn();
    // The window parameter type is sent as through. Both submissions are listed because the one
    // that timed out stays on record; the second shows that the timeout released the button.
    expect(tp.http.to('/exam/user_submit').map((r) => r.query)).toEqual([
      { id: '9', through: '2', trans: '31' },
      { id: '9', through: '2', trans: '31' },
    ]);
  });

  it('times out once at zero: "00:00:00", the last text first, one submission, no ticker after', async () => {
    await resumed(paperFixture({ endsIn: 3000 }));
    await typeInto('j-0', '最后一句');
    await vi.advanceTimersByTimeAsync(2000);
    expect(frame().find('[data-countdown]').text()).toBe('00:00:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(frame().find('[data-countdown]').text()).toBe('00:00:00');
    // The short answer is the last entry because its kind comes last in paper order.
    expect(lastSheet().datas.at(-1)).toEqual({ id: 'j', values: [{ id: 'j-0', value: '最后一句' }] });
    // At zero the sheet still has no reply, so the time-out submission is held until the next line
    // answers it.
    expect(tp.http.to('/exam/timeout_submit')).toHaveLength(0);
    await answer(tp, '/exam/user_answer', { ok: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(tp.http.to('/exam/timeout_submit')).toHaveLength(1);
    await answer(tp, '/exam/timeout_submit', { ok: true });
    // The reloaded paper ended 5 seconds ago. A ticker still running would see zero again and
    // submit a second time, which the following 10 seconds would reveal.
    await answer(tp, '/exam/get', { ok: true, value: paperFixture({ finished: true, endsIn: -5000 }) });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tp.http.to('/exam/timeout_submit')).toHaveLength(1);
    // One load opened the paper and one fetched the result.
    expect(tp.http.to('/exam/get')).toHaveLength(2);
    expect(w.find('[data-result]').exists()).toBe(true);
  });

  // The server's clock and zone are not the phone's: the paper ends at an instant, and an hour is
  // an hour in Los Angeles too, also from a server that sends only its China-time text.
  it.each([
    ['America/Los_Angeles', false],
    ['America/Los_Angeles', true],
    ['Europe/Berlin', true],
    ['Asia/Shanghai', false],
  ])('on a phone in %s (only the text: %s) starts with the full hour and hands in only at zero', async (phone, textOnly) => {
    // The zone is set before the paper opens, because the first countdown value is read right
    // after loading.
    useZone(phone);
    await resumed(paperFixture({ textOnly }));
    const left = () => frame().find('[data-countdown]').text();
    expect(left()).toBe('01:00:00');
    await vi.advanceTimersByTimeAsync(3599_000);
    expect(left()).toBe('00:00:01');
    expect(tp.http.to('/exam/timeout_submit')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(left()).toBe('00:00:00');
    // Nothing was typed or tapped, so no sheet is in flight and the submission goes out at zero
    // without waiting.
    expect(tp.http.to('/exam/timeout_submit')).toHaveLength(1);
  });

  it('on 999 toasts the reason and runs the time-out', async () => {
    await resumed();
    await tapOption('s-0');
    await answer(tp, '/exam/user_answer', { ok: false, ext: 999, message: '考试时间已到，试卷已自动提交' });
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '考试时间已到，试卷已自动提交', duration: 2000, location: 'middle' });
    // The refused sheet must not block the submission: the 999 reply starts the time-out although
    // the countdown still has time left.
    expect(tp.http.to('/exam/timeout_submit')).toHaveLength(1);
  });
});

describe('nothing lost', () => {
  it('keeps answers across a reload and sends them again, over what the server had', async () => {
    await resumed();
    await tapOption('s-2');
    await typeInto('f-0', '警告');
    // The sheet with s-2 gets no reply, so after the restart the answers can come only from what
    // the device kept.
    open(tp, '/exam/user_answer')[0].timeout();
    await flush();
    // The app starts again: a new window stack on the same device.
    w.unmount();
    // The platform outlives the unmounted app, so its window has to be closed here before a new
    // app is mounted on it.
    tp.windows.close('test_index_win');
    w = await mountApp(tp);
    // Counts the sheets of the first run, so that slicing from here leaves just those sent after
    // the restart.
    const before = tp.http.to('/exam/user_answer').length;
    await resumed(paperFixture({ lists: { list_sigle: [question('s', 4, [{ isselected: true }])] } }));
    expect(frame().find('[data-item="s-2"]').attributes('aria-checked')).toBe('true');
    // The server's paper had s-0 chosen. The kept sheet replaces that choice instead of adding to
    // it, so s-0 must be off.
    expect(frame().find('[data-item="s-0"]').attributes('aria-checked')).toBe('false');
    expect((frame().find('[data-item="f-0"] input').element as HTMLInputElement).value).toBe('警告');
    const resent = tp.http.to('/exam/user_answer').slice(before);
    expect((resent.at(-1)!.req.body as AnswerSheet).datas[0]).toEqual({ id: 's', values: [{ id: 's-2', value: 's-2' }] });
  });

  it('shows "未保存" offline and sends the latest sheet once the connection is back', async () => {
    await resumed();
    tp.device.lifecycle('offline');
    await tapOption('s-1');
    await tapOption('m-3');
    expect(sheets()).toHaveLength(0);
    expect(frame().find('[data-unsaved]').text()).toBe('未保存');
    expect(tp.dialogs.toasts).toEqual([]);
    tp.device.lifecycle('online');
    await settle();
    expect(sheets()).toHaveLength(1);
    // One request carries the whole state, not one per missed tap. The untouched true/false
    // question is absent, while f and j are listed without any text.
    expect(lastSheet().datas.map((d) => d.id)).toEqual(['s', 'm', 'f', 'j']);
    await ackSheets();
    expect(frame().find('[data-unsaved]').exists()).toBe(false);
  });

  it('sends the waiting sheet when the window closes, and with keepalive when the page is hidden', async () => {
    await resumed();
    await typeInto('f-0', '一');
    tp.device.lifecycle('hidden');
    // Checked without waiting first, because a page being hidden may get no further turn to run
    // code. Keepalive lets the request outlive the page.
    expect(open(tp, '/exam/user_answer').map((r) => r.req.keepalive)).toEqual([true]);
    await ackSheets();
    await typeInto('f-0', '一二');
    await frame().find('[aria-label="返回"]').trigger('click');
    await settle();
    expect(tp.windows.names()).toEqual(['root']);
    // The back button is pressed before the typing pause has passed, so closing the window has to
    // send the text still waiting.
    expect(lastSheet().datas.find((d) => d.id === 'f')!.values[0]).toEqual({ id: 'f-0', value: '一二' });
  });
});

describe('examinee photo', () => {
  // Five questions in all: two single choices, one fill-in, and the fixture's own true/false and
  // multiple choice. The short answers are emptied so that one text question is on the sheet from
  // the start.
  const photoPaper = (endsIn?: number) =>
    paperFixture({ ispic: true, endsIn, lists: { list_sigle: [question('s', 4), question('t', 4)], list_input: [question('f', 1)], list_jianda: [] } });

  it('comes up once more than half is answered; "交卷" without it sends nothing', async () => {
    await resumed(photoPaper());
    // 5 questions: the fill-in is always on the sheet, 2 choices make 3 > 2.5.
    await tapOption('s-0');
    // One choice and the fill-in make 2 entries, and 2 is not more than 2.5.
    expect(w.find('[data-photo-panel]').exists()).toBe(false);
    await tapOption('t-0');
    expect(w.find('[data-photo-panel]').text()).toContain('为验证本人身份');
    // The open sheets are answered first, so that the missing photo, not a sheet in flight, is
    // what stops the submission.
    await ackSheets();
    await handIn();
    expect(tp.http.to('/exam/user_submit')).toHaveLength(0);
  });

  it('keeps the header and the paper out of reach while it shows, with the focus on its button', async () => {
    await resumed(photoPaper());
    // Handing in without the photo brings the panel up at once, though nothing has been answered
    // yet.
    await handIn();
    const winEl = w.find('[data-win="test_index_win"]').element;
    // The dialog must be a direct child of the window element. Were it inside the main part,
    // making that part inert would disable the dialog too.
    const box = w.find('[data-photo-panel]').element.closest('[role="dialog"]')!;
    const rest = Array.from(winEl.children).filter((el) => el !== box) as HTMLElement[];
    expect(rest.map((el) => el.tagName)).toEqual(['HEADER', 'MAIN']);
    expect(rest.map((el) => el.inert)).toEqual([true, true]);
    expect(w.element.ownerDocument.activeElement?.getAttribute('data-action')).toBe('upload');
    tp.permissions.granted.add('camera');
    tp.camera.queuePhoto();
    await w.find('[data-photo-panel] [data-action="upload"]').trigger('click');
    await flush();
    tp.http.to('/file/upload')[0].reply({ url: '/Upload/abc.jpg' });
    await settle();
    await answer(tp, '/exam/setpic', { ok: true });
    expect(w.find('[data-photo-panel]').exists()).toBe(false);
    expect(rest.map((el) => el.inert)).toEqual([false, false]);
  });

  it('asks storage then camera, uploads, stores it, and then lets the held time-out run', async () => {
    await resumed(photoPaper(1000));
    await vi.advanceTimersByTimeAsync(1000);
    // The time is up, but the photo is still missing, so the submission is held and the panel
    // shows instead.
    expect(tp.http.to('/exam/timeout_submit')).toHaveLength(0);
    const panel = () => w.find('[data-photo-panel]');
    expect(panel().exists()).toBe(true);
    tp.permissions.grantOnRequest.add('camera');
    tp.camera.queuePhoto();
    await panel().find('[data-action="upload"]').trigger('click');
    // A second tap during the first run must not start another; the single takePhoto call below
    // proves it.
    await panel().find('[data-action="upload"]').trigger('click');
    await flush();
    const [confirm] = tp.dialogs.openAlerts();
    expect(confirm.msg).toContain('摄像头');
    // Button 1 agrees to the reason dialog, and button 2 declines it. The permission is requested
    // only after agreement.
    confirm.close(1);
    await flush();
    expect(tp.permissions.requested).toEqual([['camera']]);
    expect(tp.camera.calls).toEqual(['takePhoto:user']);
    expect(tp.dialogs.progress).toBe(true);
    const upload = tp.http.to('/file/upload')[0];
    expect(upload.req.form?.values).toEqual({ dir: 'image' });
    expect(upload.req.headers?.Authorization).toBe('Bearer A');
    upload.reply({ url: '/Upload/abc.jpg' });
    await settle();
    // The progress indicator ends with the upload, before the photo's address is stored on the
    // paper.
    expect(tp.dialogs.progress).toBe(false);
    expect(open(tp, '/exam/setpic')[0].query).toEqual({ id: '9', url: '/Upload/abc.jpg' });
    await answer(tp, '/exam/setpic', { ok: true });
    expect(panel().exists()).toBe(false);
    // Storing the photo releases the held submission without a further tap or tick.
    expect(tp.http.to('/exam/timeout_submit')).toHaveLength(1);
  });

  it('says "上传失败" and stays up when the upload or setpic fails; a refused permission ends silently', async () => {
    await resumed(photoPaper());
    await handIn();
    const upload = () => w.find('[data-photo-panel] [data-action="upload"]').trigger('click');
    tp.camera.queuePhoto();
    tp.permissions.granted.add('camera');
    await upload();
    await flush();
    // A reply without a url counts as a failed upload, even though the request itself got an
    // answer.
    tp.http.to('/file/upload')[0].reply({});
    await settle();
    expect(tp.dialogs.lastToast()).toBe('上传失败');
    tp.camera.queuePhoto();
    await upload();
    await flush();
    tp.http.to('/file/upload')[1].reply({ url: '/Upload/abc.jpg' });
    await settle();
    await answer(tp, '/exam/setpic', { ok: false, message: '照片无效' });
    // One toast for the upload without a url and one for the refused setpic. The server's own
    // message is not shown in the second case.
    expect(tp.dialogs.toasts.filter((t) => t.msg === '上传失败')).toHaveLength(2);
    expect(w.find('[data-photo-panel]').exists()).toBe(true);
    tp.permissions.granted.delete('camera');
    await upload();
    await flush();
    tp.dialogs.openAlerts()[0].close(2);
    await flush();
    // Not stuck: the next tap asks again.
    await upload();
    await flush();
    expect(tp.dialogs.openAlerts()).toHaveLength(1);
    // Declined in the reason dialog: the user chose, nothing to explain.
    tp.dialogs.openAlerts()[0].close(2);
    await flush();
    expect(w.find('[data-camera-refused]').exists()).toBe(false);
  });

  it('says so when the browser refuses the camera, and lets the user leave with the paper kept', async () => {
    await resumed(photoPaper());
    await handIn();
    const panel = () => w.find('[data-photo-panel]');
    expect(panel().find('[data-action="leave"]').exists()).toBe(false);
    await panel().find('[data-action="upload"]').trigger('click');
    await flush();
    // Agreed to the reason; the browser says no.
    tp.dialogs.openAlerts()[0].close(1);
    await flush();
    expect(tp.permissions.requested).toEqual([['camera']]);
    expect(panel().find('[data-camera-refused]').text()).toBe('无法使用相机，请在浏览器设置中允许');
    expect(panel().find('[data-camera-refused]').attributes('role')).toBe('alert');
    expect(tp.camera.calls).toEqual([]);
    // Allowed in the settings, the same button goes on, and the note goes.
    tp.permissions.granted.add('camera');
    // With the permission in place the photo is taken, but its format is turned down before an
    // upload request is made.
    tp.camera.queuePhoto(HEIC());
    await panel().find('[data-action="upload"]').trigger('click');
    await flush();
    expect(panel().find('[data-camera-refused]').exists()).toBe(false);
    expect(tp.dialogs.lastToast()).toBe('图片格式不支持，请重新选择');
    expect(tp.http.to('/file/upload')).toEqual([]);
    // The refusal note went with the successful permission, so the permission is withdrawn again
    // to bring back the way out.
    tp.permissions.granted.delete('camera');
    await panel().find('[data-action="upload"]').trigger('click');
    await flush();
    tp.dialogs.openAlerts()[0].close(1);
    await flush();
    await panel().find('[data-action="leave"]').trigger('click');
    await settle();
    expect(tp.windows.names()).not.toContain('test_index_win');
    // Leaving closes the window without handing in, so the paper remains open for a later return.
    expect(tp.http.to('/exam/user_submit')).toEqual([]);
    expect(tp.http.to('/exam/timeout_submit')).toEqual([]);
  });
});
