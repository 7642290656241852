/*
 * Checks the level rules as plain functions, then runs the safety level, mentoring and job
 * transfer screens in a mounted app on a test platform. The screen tests open a window, tap its
 * elements, reply to the requests by path, and look at the drawn state, the toasts, the windows
 * and what was sent. Several keep a request unanswered on purpose, to see what a second tap or a
 * late reply does. Windows that close after a delay are checked by moving the clock by hand, which
 * needs fake timers to be active.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Apprenticeship, Candidate, LevelExam, TransferState } from '@/view/through/types';
import { answer, open, win } from '~test/exam';
import { settle, useSignedInApp } from '~test/mount';
import { type TestPlatform } from '~test/platform';
import { examAction, levelTitle, stationOpen } from './levels';

let tp: TestPlatform;
let w: VueWrapper;

useSignedInApp((p, m) => {
  tp = p;
  w = m;
});

/**
 * `name` serves twice, as the window's name and as the last part of the page path, so this fits
 * only screens whose two names agree.
 */
async function openScreen(name: string, params?: Record<string, string | number>): Promise<ReturnType<typeof win>> {
  tp.windows.open(name, `through/${name}`, params);
  await settle();
  return win(w, name);
}
/**
 * Settles after the click, so when a test taps twice in a row the screen has already reacted to
 * the first tap. What holds the second one back is then the unanswered request.
 */
const tap = async (el: { trigger(e: string): Promise<void> }) => {
  await el.trigger('click');
  await settle();
};
/**
 * The list grows through a test. Use `at(-1)` for the toast just shown; `toContain` also accepts
 * an earlier one.
 */
const toasts = () => tp.dialogs.toasts.map((t) => t.msg);

describe('safety levels', () => {
  // A station opens when the progress is at or below its level. At 2, levels 3 and 2 pass and
  // level 1 does not; at 4 none does. `undefined` must stay apart from 0: the first opens nothing,
  // the second everything.
  it.each([
    [undefined, []],
    [0, [3, 2, 1]],
    [1, [3, 2, 1]],
    [2, [3, 2]],
    [3, [3]],
    [4, []],
  ])('at progress %s the open stations are %j', (progress, opened) => {
    expect([3, 2, 1].filter((l) => stationOpen(l, progress))).toEqual(opened);
  });

  // Null and an empty string both mean that there is no paper, so `retest` is false for either. A
  // passed exam without a paper still offers the result, but with no `id` in the parameters.
  it.each([
    [{ isPass: false, testId: null }, '开始考试', 'test_index_win', { id: '7', retest: false, type: 2 }],
    [{ isPass: false, testId: '' }, '开始考试', 'test_index_win', { id: '7', retest: false, type: 2 }],
    [{ isPass: false, testId: '41' }, '重新考试', 'test_index_win', { id: '7', retest: true, type: 2 }],
    [{ isPass: true, testId: '41' }, '查看结果', 'test_answer_win', { id: '41' }],
    [{ isPass: true, testId: null }, '查看结果', 'test_answer_win', {}],
  ])('an exam %j offers "%s"', (e, text, windowName, params) => {
    // `toMatchObject` leaves out what isn't listed, so the action's `page` is not checked here.
    expect(examAction({ id: '7', ...e }, 2)).toMatchObject({ text, win: windowName, params });
  });

  // The last two rows have no matching level and fall back to the title of level 3, the first in
  // the list.
  it.each([
    [3, '公司级安全'],
    [2, '部门级安全'],
    [1, '岗位级安全'],
    [9, '公司级安全'],
    ['x', '公司级安全'],
  ])('titles level %s "%s"', (id, title) => expect(levelTitle(id)).toBe(title));

  it('keeps the stations closed until the progress arrives, even after a failed reply; at 2 opens two with the marker at the second', async () => {
    const board = await openScreen('through_index_win');
    // Looks the station up on each call, so the checks see the board as it is drawn now.
    const station = (l: number) => board.find(`[data-level="${l}"]`);
    // A present `disabled` attribute reads as an empty string, which is falsy, so it has to be
    // compared with `undefined`.
    const disabled = () => [3, 2, 1].map((l) => station(l).attributes('disabled') !== undefined);
    expect(disabled()).toEqual([true, true, true]);
    await tap(station(3));
    await answer(tp, '/through/getuser', { ok: false, message: '服务器繁忙' });
    // A failed reply leaves the progress unknown. If it were taken as 0, every station would open.
    expect(disabled()).toEqual([true, true, true]);
    expect(tp.windows.names()).toEqual(['root', 'through_index_win']);

    // Back from a window above, the board asks again.
    tp.windows.open('x_win', 'x/x_win');
    tp.windows.close('x_win');
    await settle();
    await answer(tp, '/through/getuser', { ok: true, value: 2 });
    expect(disabled()).toEqual([false, false, true]);
    // The marker has no level of its own, so the test climbs to its list item and reads the
    // station there. It stands at the level equal to the progress, 2.
    expect(board.find('[data-marker]').element.closest('li')!.querySelector('[data-level]')!.getAttribute('data-level')).toBe('2');
    await tap(station(1));
    expect(tp.windows.names()).toEqual(['root', 'through_index_win']);
    await tap(station(2));
    expect(tp.windows.find('through_list_win')?.params).toEqual({ id: 2 });
  });

  it('opens every station at progress 0, without a marker', async () => {
    const board = await openScreen('through_index_win');
    await answer(tp, '/through/getuser', { ok: true, value: 0 });
    expect(board.findAll('[data-level]:disabled')).toHaveLength(0);
    // Progress 0 equals none of the levels 3, 2 and 1, so there is no station for the marker to
    // stand at.
    expect(board.find('[data-marker]').exists()).toBe(false);
  });

  it('shows a level’s note and its exams, and reloads it on coming back', async () => {
    const level = await openScreen('through_list_win', { id: 2 });
    expect(level.find('h1').text()).toBe('部门级安全');
    // The window was opened with the number 2, but the request carries it as text.
    expect(open(tp, '/through/get')[0].query).toEqual({ id: '2' });
    const exams: LevelExam[] = [
      { id: '7', title: '部门考试一', time_str: '2025-01-02 08:00', isPass: false, testId: null },
      { id: '8', title: '部门考试二', time_str: '2025-01-02 08:00', isPass: true, testId: '90' },
    ];
    // The note goes through the one sanitizer (safeHtml, tested with a faithful DOM in core/).
    await answer(tp, '/through/get', { ok: true, value: { note: '须知', exams } });
    expect(level.find('.level__note').text()).toBe('须知');
    expect(level.findAll('[data-exam] button').map((b) => b.text())).toEqual(['开始考试', '查看结果']);
    await tap(level.find('[data-exam="7"] button'));
    expect(tp.windows.find('test_index_win')?.params).toEqual({ id: '7', retest: false, type: 2 });
    tp.windows.close('test_index_win');
    await settle();
    // The second reply replaces the list instead of adding to it: exam 8 is gone, and exam 7, now
    // passed, has changed its button.
    await answer(tp, '/through/get', { ok: true, value: { note: '', exams: [{ ...exams[0], isPass: true, testId: '91' }] } });
    expect(level.findAll('[data-exam] button').map((b) => b.text())).toEqual(['查看结果']);
  });

  it.each([
    ['not reached yet', 1, '请先完成上一级安全教育'],
    ['that does not exist', 9, '安全教育级别不存在'],
  ])('leaves a level %s empty with the reason', async (_, id, reason) => {
    const level = await openScreen('through_list_win', { id });
    await answer(tp, '/through/get', { ok: false, message: reason });
    expect(level.find('[data-exam]').exists()).toBe(false);
    // The reason shown is the server's message, word for word; both rows differ only in that text.
    expect(level.find('[role="status"]').text()).toBe(reason);
  });
});

describe('mentoring', () => {
  const pair = (id: string, status: number): Apprenticeship => ({ id, status, masterImage: '', masterName: '张伟', masterDepartment: '生产部', apprenticeImage: '', apprenticeName: `徒弟${id}`, apprenticeDepartment: '生产部' });
  const candidate = (id: string, name: string): Candidate => ({ apprentice: id, apprenticeName: name, apprenticeImage: '', apprenticeDepartment: '生产部' });

  it('offers "工作评价" for a relationship not evaluated and "查看评价" for 1 or 2, none for others', async () => {
    const overview = await openScreen('shitu_details_win');
    // Statuses 2 and 1 come in this order, and 5 stands for a value the screen has no button for,
    // so that neither row order nor a plain "not 0" test would give the expected buttons.
    await answer(tp, '/through/listapprentice', { ok: true, value: [pair('1', 0), pair('2', 2), pair('3', 1), pair('4', 5)] });
    const button = (id: string) => overview.find(`[data-relation="${id}"] .pair__btn`);
    expect(['1', '2', '3', '4'].map((id) => (button(id).exists() ? button(id).text() : null))).toEqual(['工作评价', '查看评价', '查看评价', null]);
    await tap(button('2'));
    expect(tp.windows.find('shitu_evaluate_details_win')?.params).toEqual({ id: '2' });
    tp.windows.close('shitu_evaluate_details_win');
    await settle();
    // Coming back from the evaluation sends the request again, and an empty reply has to clear the
    // four pairs drawn before.
    await answer(tp, '/through/listapprentice', { ok: true, value: [] });
    expect(overview.text()).toContain('暂无徒弟');
    expect(overview.text()).toContain('去带新徒弟吧~');
  });

  it('keeps a candidate chosen through a change of position, names them, and binds them once', async () => {
    const bind = await openScreen('shitu_index_win');
    await answer(tp, '/through/listpostion', { ok: true, value: [{ id: '1', name: '操作工' }, { id: '2', name: '质检员' }] });
    // Without a chosen candidate the tap ends in a toast and must not reach the server.
    await tap(bind.find('[data-action="bind"]'));
    expect(toasts()).toContain('请选择要绑定的徒弟');
    expect(open(tp, '/through/bindapprentice')).toHaveLength(0);

    await tap(bind.find('[data-action="position"]'));
    await tap(bind.find('[data-position="1"]'));
    expect(bind.find('[role="dialog"]').exists()).toBe(false);
    expect(bind.find('[data-action="position"]').text()).toContain('操作工');
    await answer(tp, '/through/listusers', { ok: true, value: [candidate('11', '王磊'), candidate('12', '刘洋')] });
    await tap(bind.find('[data-candidate="12"]'));
    await tap(bind.find('[data-action="position"]'));
    await tap(bind.find('[data-position="2"]'));
    // The earlier request was answered and is no longer among the open ones, so index 0 is the one
    // for position 2. The query key is spelled `postion`, as the request sends it.
    expect(open(tp, '/through/listusers')[0].query).toEqual({ postion: '2' });
    await answer(tp, '/through/listusers', { ok: true, value: [candidate('21', '黄敏')] });
    expect(bind.find('[data-candidate="12"]').exists()).toBe(false);
    // Candidate 12 isn't in the new list, so the name and department must have been kept from the
    // moment of choosing.
    expect(bind.find('[data-chosen]').text()).toBe('已选择：刘洋（生产部）');

    await tap(bind.find('[data-action="bind"]'));
    await tap(bind.find('[data-action="bind"]'));
    expect(open(tp, '/through/bindapprentice').map((r) => r.query)).toEqual([{ apprentice: '12' }]);
    await answer(tp, '/through/bindapprentice', { ok: false, message: '该员工已有师傅' });
    expect(toasts().at(-1)).toBe('该员工已有师傅');
    // The refusal allows a new try and keeps the choice: the same candidate is sent again without
    // another tap on the list.
    await tap(bind.find('[data-action="bind"]'));
    await answer(tp, '/through/bindapprentice', { ok: true, value: true });
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '绑定成功', duration: 2000, location: 'middle' });
    // The window stays for one second after the success toast: it is still there at 999 ms and
    // gone at 1000.
    vi.advanceTimersByTime(999);
    expect(tp.windows.find('shitu_index_win')).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(tp.windows.find('shitu_index_win')).toBeUndefined();
  });

  it('draws the latest position’s candidates only', async () => {
    const bind = await openScreen('shitu_index_win');
    await answer(tp, '/through/listpostion', { ok: true, value: [{ id: '1', name: '操作工' }, { id: '2', name: '质检员' }] });
    for (const id of ['1', '2']) {
      await tap(bind.find('[data-action="position"]'));
      await tap(bind.find(`[data-position="${id}"]`));
    }
    // Both requests are open, oldest first. Replying to the second before the first makes the
    // reply for position 1 arrive late, and it must not overwrite candidate 21.
    const [first, second] = open(tp, '/through/listusers');
    second.reply({ ok: true, value: [candidate('21', '黄敏')] });
    first.reply({ ok: true, value: [candidate('11', '王磊')] });
    await settle();
    expect(bind.findAll('[data-candidate]').map((c) => c.attributes('data-candidate'))).toEqual(['21']);
  });

  async function evaluate(): Promise<ReturnType<typeof win>> {
    return openScreen('shitu_evaluate_win', { id: '5' });
  }
  const submit = async () => {
    await tap(w.find('[data-win="shitu_evaluate_win"] [data-action="submit"]'));
  };

  it('sends the preselected verdict as the number 1, a chosen one as its text; an empty text sends nothing; a space is sent', async () => {
    const form = await evaluate();
    await submit();
    expect(toasts()).toContain('请填写评价内容');
    expect(open(tp, '/through/submiteval')).toHaveLength(0);
    // A single space counts as content: it is neither refused nor trimmed, and arrives unchanged
    // in the body.
    await form.find('textarea').setValue(' ');
    await submit();
    await submit();
    const sent = open(tp, '/through/submiteval');
    expect(sent).toHaveLength(1);
    // `status` is the number 1 as long as the preselection is untouched. Once a radio is chosen
    // its value comes from the DOM as text, hence '2' as a string further down.
    expect(sent[0].req.body).toEqual({ id: '5', content: ' ', files: [], status: 1 });
    await answer(tp, '/through/submiteval', { ok: false, message: '已经评价过了' });
    expect(toasts().at(-1)).toBe('已经评价过了');
    // The refusal keeps the form usable: the text typed before is still there, so changing the
    // verdict is enough to send again.
    await form.find('input[value="2"]').trigger('change');
    await submit();
    expect(open(tp, '/through/submiteval')[0].req.body).toMatchObject({ status: '2' });
    await answer(tp, '/through/submiteval', { ok: true, value: true });
    expect(toasts().at(-1)).toBe('评价成功');
    vi.advanceTimersByTime(1000);
    expect(tp.windows.find('shitu_evaluate_win')).toBeUndefined();
  });

  it('adds pictures through the camera and the album until nine, and says when an upload fails', async () => {
    const form = await evaluate();
    tp.permissions.granted.add('camera');
    // `choice` is the button's number counted from 1: 1 takes a photo, 2 opens the album. Leaving
    // out `url` answers the upload without an address, which the screen must treat as a failure.
    const add = async (choice: number, url: string | undefined) => {
      tp.camera.queuePhoto();
      await form.find('[data-action="add-picture"]').trigger('click');
      await settle();
      const sheet = tp.dialogs.openAlerts().find((a) => a.kind === 'actionSheet')!;
      expect(sheet).toMatchObject({ title: '选择图片来源', buttons: ['拍照', '相册'] });
      sheet.close(choice);
      await settle();
      const up = tp.http.to('/file/upload').at(-1)!;
      expect(up.req.form?.values).toEqual({ dir: 'image' });
      up.reply(url ? { url } : {});
      await settle();
    };
    await add(1, undefined);
    expect(toasts().at(-1)).toBe('上传失败');
    expect(tp.camera.calls.at(-1)).toBe('takePhoto:environment');
    // Nine more fit after the failed upload, so that one took up no place. The button to add
    // disappears with the ninth picture.
    for (let i = 1; i <= 9; i++) await add(2, `/Upload/p${i}.jpg`);
    expect(tp.camera.calls.at(-1)).toBe('pickPicture');
    expect(form.findAll('.eval__thumb')).toHaveLength(9);
    expect(form.find('[data-action="add-picture"]').exists()).toBe(false);
    await form.find('textarea').setValue('很好');
    await submit();
    // The addresses are sent in the order they were added, with no gap for the failed one.
    expect((open(tp, '/through/submiteval')[0].req.body as { files: string[] }).files).toEqual(Array.from({ length: 9 }, (_, i) => `/Upload/p${i + 1}.jpg`));
  });
});

describe('job transfer', () => {
  // The default is a transfer from position 2 to 4 with an exam but no paper yet, so its target
  // can still be changed. The uneven spellings of the keys are those of `TransferState` and must
  // be kept.
  const state = (o: Partial<TransferState> = {}): TransferState => ({
    id: '',
    oldPostion: '2',
    oldPostionName: '班组长',
    newPostioin: '4',
    newPostionName: '安全员',
    examId: '30',
    examName: '安全员转岗培训考试',
    time_Str: '2025-01-01 08:00',
    isPass: false,
    testId: '',
    allPostion: [
      { id: '3', name: '质检员' },
      { id: '4', name: '安全员' },
      { id: '5', name: '设备工程师' },
    ],
    note: '安全员负责巡检',
    ...o,
  });

  it('puts the earlier target back when a target’s configuration is refused, and starts the transfer with its record', async () => {
    const move = await openScreen('zhuangang_index_win');
    await answer(tp, '/through/gettrans', { ok: true, value: state() });
    await tap(move.find('[data-action="target"]'));
    await tap(move.find('[data-position="3"]'));
    expect(open(tp, '/through/gettransconfig')[0].query).toEqual({ o: '2', n: '3' });
    // While the configuration is on its way the exam does not start.
    await tap(move.find('[data-action="start"]'));
    expect(open(tp, '/through/starttransfer')).toHaveLength(0);
    await answer(tp, '/through/gettransconfig', { ok: false, message: '该岗位暂未开放转岗培训' });
    expect(toasts().at(-1)).toBe('该岗位暂未开放转岗培训');
    // Target 3 was refused, so the name and the exam of target 4 must both be back; restoring just
    // one would pair a position with another's exam.
    expect(move.find('[data-target]').text()).toBe('安全员');
    expect(move.find('[data-exam] h2').text()).toBe('安全员转岗培训考试');

    await tap(move.find('[data-action="target"]'));
    await tap(move.find('[data-position="5"]'));
    await answer(tp, '/through/gettransconfig', { ok: true, value: { oldPostion: '2', newPostioin: '5', newPostionName: '设备工程师', examId: '31', examName: '设备工程师转岗培训考试', note: '设备工程师负责点检', time_Str: '2025-02-01 08:00' } });
    expect(move.find('[data-exam] h2').text()).toBe('设备工程师转岗培训考试');
    expect(move.find('[data-note]').text()).toBe('设备工程师负责点检');
    await tap(move.find('[data-action="start"]'));
    await tap(move.find('[data-action="start"]'));
    // The second tap comes while the transfer is still being started and adds no request. `n` is
    // 5, the target accepted last, and no longer the refused 3.
    expect(open(tp, '/through/starttransfer').map((r) => r.query)).toEqual([{ o: '2', n: '5' }]);
    await answer(tp, '/through/starttransfer', { ok: true, value: '77' });
    // The `id` is the exam from the new configuration, 31 instead of the first 30, and `trans` is
    // the record number the server has just returned.
    expect(tp.windows.find('test_index_win')?.params).toEqual({ id: '31', retest: true, trans: '77' });
  });

  it('keeps the target once a paper exists, and hides the note and exam card while there are none', async () => {
    const move = await openScreen('zhuangang_index_win');
    await answer(tp, '/through/gettrans', { ok: true, value: state({ id: '9', testId: '500' }) });
    await tap(move.find('[data-action="target"]'));
    // With `testId` '500' a paper exists, so the tap must not open the list of positions.
    expect(move.find('[role="dialog"]').exists()).toBe(false);
    tp.windows.close('zhuangang_index_win');
    const fresh = await openScreen('zhuangang_index_win');
    // These fields are empty strings and not missing, so the screen has to treat empty text as
    // nothing to show.
    await answer(tp, '/through/gettrans', { ok: true, value: state({ newPostioin: '', newPostionName: '', examId: '', note: '' }) });
    expect(fresh.find('[data-target]').text()).toBe('请选择转入的岗位');
    // The `||` is true if either element exists, so the expected false means that both are absent.
    expect(fresh.find('[data-note]').exists() || fresh.find('[data-exam]').exists()).toBe(false);
  });
});
