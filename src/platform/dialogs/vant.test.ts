/*
 * Drives the dialogs through the page itself: the tests open boxes, wait until they are drawn,
 * click their buttons, and check the promised answers, the `inert` mark on the app and the focus.
 * One dialogs object serves them all, and the body is emptied after each test. The count of holds
 * in hold.ts outlives that, so a test that looks at `inert` needs every box opened before it to
 * have been answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountBox } from '../inputbox/box';
import { createVantDialogs } from './vant';

const dialogs = createVantDialogs();

/** The prompt and the action sheet load on first use. */
async function find<E extends Element = HTMLElement>(selector: string): Promise<E> {
  // `waitFor` tries again as long as the callback throws; a returned null would end the wait at
  // once.
  return vi.waitFor(() => {
    const el = document.querySelector<E>(selector);
    if (!el) throw new Error(`no ${selector}`);
    return el;
    // A chunk loaded on a busy machine can take longer than the default second.
  }, { timeout: 10_000 });
}

/**
 * Collects across all boxes in the page, in the order they were mounted, so an index can point
 * into a second box.
 */
function buttons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.lm-dialog .van-button')];
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('web dialogs', () => {
  it.each([
    [undefined, 0, 1],
    [undefined, 1, 2],
    [['稍后', '忽略', '立即更新'], 2, 3],
  ])('confirm with buttons %j resolves tapping #%d with %d', async (labels, tap, expected) => {
    const result = dialogs.confirm({ title: '提示', msg: '确定退出？', buttons: labels });
    await flushPromises();
    expect(buttons().map((b) => b.textContent)).toEqual(labels ?? ['取消', '确定']);
    buttons()[tap].click();
    await expect(result).resolves.toBe(expected);
  });

  it.each([
    [undefined, ['取消', '确定']],
    [1, ['确定', '取消']],
  ])('draws button %s (the last when none is named) as the main one', async (primary, labels) => {
    const result = dialogs.confirm({ title: '确定', msg: '是否要清空浏览记录', buttons: labels, primary });
    await flushPromises();
    // Both rows call the main button 确定: with no `primary` this expects [false, true], with
    // `primary` 1 it expects [true, false].
    expect(buttons().map((b) => b.classList.contains('van-dialog__confirm'))).toEqual(labels.map((l) => l === '确定'));
    buttons()[0].click();
    await expect(result).resolves.toBe(1);
  });

  it('prompt resolves with the text typed', async () => {
    const result = dialogs.prompt({ title: '修改昵称', text: '张三' });
    const input = await find<HTMLInputElement>('.lm-prompt input');
    expect(input.value).toBe('张三');
    // Setting `value` from code fires no event, so the input event is sent by hand for the box to
    // notice the text.
    input.value = '李四';
    input.dispatchEvent(new Event('input'));
    buttons()[1].click();
    await expect(result).resolves.toEqual({ buttonIndex: 2, text: '李四' });
  });

  it('alert resolves when closed; two alerts do not replace each other', async () => {
    let closed = 0;
    void dialogs.alert({ title: '提醒', msg: '一' }).then(() => closed++);
    void dialogs.alert({ title: '提醒', msg: '二' }).then(() => closed++);
    await flushPromises();
    for (const b of buttons()) b.click();
    await flushPromises();
    expect(closed).toBe(2);
  });

  it('keeps the app out of reach until the last box is answered, then gives the focus back', async () => {
    const app = document.createElement('div');
    app.id = 'app';
    const opener = document.createElement('button');
    app.appendChild(opener);
    document.body.appendChild(app);
    // Focused before the first box opens, since that is when `holdApp` records where the focus
    // goes back to.
    opener.focus();
    void dialogs.alert({ msg: '一' });
    void dialogs.confirm({ msg: '二' });
    await flushPromises();
    expect(app.hasAttribute('inert')).toBe(true);
    buttons()[0].click();
    await flushPromises();
    expect(app.hasAttribute('inert')).toBe(true);
    // The answered alert is still in the page while it closes: 0 is its button, 1 and 2 are the
    // confirm's.
    buttons()[2].click();
    await flushPromises();
    expect(app.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the app out of reach under the comment box after a dialog over it is answered', async () => {
    const app = document.createElement('div');
    app.id = 'app';
    document.body.appendChild(app);
    // The box opens first and closes last, so the holds go 1, 2, 1, 0, and `inert` may go only at
    // 0.
    const box = mountBox({ placeholder: '写评论', maxRows: 4, maxLength: 200, sendLabel: '发送', closable: true }, () => {});
    void dialogs.alert({ msg: '一' });
    await flushPromises();
    buttons()[0].click();
    await flushPromises();
    expect(app.hasAttribute('inert')).toBe(true);
    box.close();
    expect(app.hasAttribute('inert')).toBe(false);
  });

  // This alert is never answered, so its hold stays counted; a later test would not see `inert`
  // set, as only the first hold sets it.
  it('names a dialog by its title, as a modal one', async () => {
    void dialogs.alert({ title: '提醒', msg: '账号已在其它设备登录，请重新登录' });
    await flushPromises();
    const box = await find('.lm-dialog');
    expect([box.getAttribute('role'), box.getAttribute('aria-label'), box.getAttribute('aria-modal'), box.hasAttribute('aria-labelledby')]).toEqual(['dialog', '提醒', 'true', false]);
  });

  it('reads toasts out through a polite live region', async () => {
    vi.useFakeTimers();
    dialogs.toast({ msg: '请输入手机号码', duration: 2000, location: 'middle' });
    // The region is emptied first and filled 50 ms later; 100 ms passes that and stays well within
    // the toast's 2000.
    await vi.advanceTimersByTimeAsync(100);
    const region = document.querySelector('[role="status"][aria-live="polite"]');
    expect(region?.textContent).toBe('请输入手机号码');
    vi.useRealTimers();
  });

  // Two entries are offered, so cancel answers 2 + 1 = 3.
  it.each([
    ['.van-action-sheet__item:nth-of-type(2)', 2],
    ['.van-action-sheet__cancel', 3],
  ])('action sheet tapping %s resolves with %d', async (selector, expected) => {
    const result = dialogs.actionSheet({ buttons: ['拍照', '从相册选择'] });
    (await find(selector)).click();
    await expect(result).resolves.toBe(expected);
  });
});
