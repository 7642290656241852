/*
 * Checks that the input box wrapper tolerates calls before a box exists, then follows one box from
 * opening to closing. Ordinary events go to the caller unchanged, while errors turn into an alert.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { resetUIInput, UIInput } from './UIInput';

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
  // The wrapper keeps its box in a module variable that outlives a test; without the reset, the
  // first case could act on an earlier box.
  resetUIInput();
});

it('does nothing and reports nothing before the first open', () => {
  // The methods can be passed around bare because they read the module's `box`, not `this`.
  for (const call of [UIInput.close, UIInput.show, UIInput.hide, UIInput.popupKeyboard, UIInput.closeKeyboard, () => UIInput.setPlaceholder('x')]) call();
  expect(tp.inputbox.boxes).toEqual([]);
  expect(tp.dialogs.alerts).toEqual([]);
});

it('opens the box with its settings and hands every event on as it came, an error as an alert only', async () => {
  const callback = vi.fn();
  UIInput.open(callback, '回复:李娜');
  UIInput.popupKeyboard();
  const box = tp.inputbox.last!;
  expect(box.options).toEqual({ placeholder: '回复:李娜', maxRows: 4, maxLength: 500, sendLabel: '发送', closable: true });
  expect(box.keyboard).toBe(true);
  // The wrapper checks nothing: a blank send reaches the caller, which decides.
  box.send('');
  box.send(' 好主意 ');
  // The error is absent from the callback's calls below and shows up as JSON text in the alert.
  box.emit({ error: { code: 3, msg: 'broken' } });
  await flush();
  expect(callback.mock.calls).toEqual([[{ eventType: 'show' }], [{ eventType: 'send', msg: '' }], [{ eventType: 'send', msg: ' 好主意 ' }]]);
  expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['{"code":3,"msg":"broken"}']);
  UIInput.setPlaceholder('');
  UIInput.close();
  UIInput.closeKeyboard();
  expect(box.calls).toEqual(['popupKeyboard', 'placeholder ', 'close', 'closeKeyboard']);
});
