/*
 * Runs the settings, password change and password reset windows inside the mounted app, with
 * server replies, dialogs, camera and clock under the test's control. A step usually goes from a
 * tap to a dialog or a request, then to a hand-given answer, and ends with a look at the toast,
 * the page and the stored sign-in. The platform and wrapper are renewed for every test, while
 * appUser is a shared module object whose sign-in is written again each time. The reset tests
 * clear the tokens before mounting, since that window is used signed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { mountApp, settle } from '~test/mount';
import { openLoginWin } from '@/core/ajax';
import { appUser } from '@/core/appUser';
import { HEIC } from '~test/camera';

let tp: TestPlatform;
let w: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
  appUser.setAccessToken('A');
  appUser.setRefreshToken('R');
  // The password change test needs a user id it can see disappear.
  appUser.setUid('7');
});
// The wrapper may be unset when a test fails before mounting, hence the optional call.
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

/**
 * Stops once the window is open and its first requests are out. Replies are left to the caller,
 * which lets a test look at the screen without any.
 */
async function open(name: string): Promise<void> {
  w = await mountApp(tp);
  tp.windows.open(name, `user/${name}`);
  await settle();
}
const lastTo = (path: string) => tp.http.to(path).at(-1)!;
/**
 * The newest dialog ever shown, closed ones included. A test that cares whether something is still
 * open asks openAlerts instead.
 */
const lastDialog = () => tp.dialogs.alerts.at(-1)!;

describe('settings', () => {
  // The avatar is a path without a host. The full addresses expected later show that the screen
  // puts the server's address in front of it.
  async function openSettings(): Promise<void> {
    await open('user_set_win');
    lastTo('/users/get').reply({ ok: true, value: { id: 7, avatar: '/Upload/old.jpg', name: '张伟', phone: { phone: '13800138000' } } });
    await settle();
  }
  // Looks the image up at each call, so it reads the picture shown at that moment.
  const avatarSrc = () => w.find('[data-row="avatar"] img').attributes('src');

  it('shows the record, picks from the album without asking for the camera, uploads, and keeps the picture the server took', async () => {
    await openSettings();
    // The id is sent empty although appUser holds '7'; the avatar and nickname requests do the
    // same.
    expect(lastTo('/users/get').query).toEqual({ userid: '' });
    expect(w.find('[data-row="phone"]').text()).toContain('13800138000');
    await w.find('[data-row="avatar"]').trigger('click');
    expect(lastDialog()).toMatchObject({ kind: 'actionSheet', title: '选择图片来源', buttons: ['拍照', '相册'] });
    tp.camera.queuePhoto();
    // Buttons count from 1 in the order of the list, so 2 is "相册" and 1 is "拍照".
    lastDialog().close(2);
    await flush();
    // The camera is refused on this device, and the album does not need it.
    expect(tp.dialogs.openAlerts()).toEqual([]);
    expect(tp.permissions.requested).toEqual([]);
    expect(tp.camera.calls).toEqual(['pickPicture']);
    const up = lastTo('/file/upload');
    expect(tp.dialogs.progress).toBe(true);
    // The picture goes up with no further form values, but with the access token in the header.
    expect(up.req.form?.values).toBeUndefined();
    expect(up.req.headers?.Authorization).toBe('Bearer A');
    up.reply({ url: '/Upload/new.jpg' });
    await settle();
    // The progress display ends with the upload and does not wait for the avatar request that
    // follows.
    expect(tp.dialogs.progress).toBe(false);
    // The new picture is already on screen while the server has yet to accept it. That is why a
    // refusal has to put the old one back.
    expect(avatarSrc()).toBe('http://test.local/Upload/new.jpg');
    expect(lastTo('/users/setuseravatar').query).toEqual({ uid: '', avatar: '/Upload/new.jpg' });
    lastTo('/users/setuseravatar').reply({ ok: true, value: '/Upload/new.jpg' });
    await settle();
    expect(tp.dialogs.lastToast()).toBe('上传成功');
  });

  it('puts the old picture back and tells why when the server refuses it; a failed upload says "上传失败"', async () => {
    // With the camera granted, "拍照" goes straight to the camera and no permission dialog comes in
    // between.
    tp.permissions.granted.add('camera');
    await openSettings();
    // Both rounds run in the same open window. In the first the upload works and the avatar is
    // refused, so the server's own words are shown. In the second the upload's reply has no url,
    // which counts as a failed upload. The second round also starts from the picture the first one
    // put back.
    for (const [reply, toast, src] of [
      [{ url: '/Upload/new.jpg' }, '头像图片无效，请重新上传', 'http://test.local/Upload/old.jpg'],
      [{}, '上传失败', 'http://test.local/Upload/old.jpg'],
    ] as const) {
      await w.find('[data-row="avatar"]').trigger('click');
      tp.camera.queuePhoto();
      lastDialog().close(1);
      await flush();
      expect(tp.camera.calls.at(-1)).toBe('takePhoto:user');
      lastTo('/file/upload').reply(reply);
      await settle();
      // A reply without a url leaves no avatar request to answer in that round.
      if ('url' in reply) {
        lastTo('/users/setuseravatar').reply({ ok: false, message: '头像图片无效，请重新上传' });
        await settle();
      }
      expect(tp.dialogs.lastToast()).toBe(toast);
      expect(avatarSrc()).toBe(src);
    }
  });

  // Camera and album share the format check, so both rows expect the same toast and differ only in
  // the call that fetched the picture.
  it.each([
    ['拍照', 1, 'takePhoto:user'],
    ['相册', 2, 'pickPicture'],
  ])('says a picture from %s it cannot read is not supported, and uploads nothing', async (_n, button, call) => {
    tp.permissions.granted.add('camera');
    await openSettings();
    await w.find('[data-row="avatar"]').trigger('click');
    tp.camera.queuePhoto(HEIC());
    lastDialog().close(button);
    await flush();
    expect(tp.camera.calls).toEqual([call]);
    expect(tp.dialogs.lastToast()).toBe('图片格式不支持，请重新选择');
    // The format is judged on the device, before any request is made.
    expect(tp.http.to('/file/upload')).toEqual([]);
    expect(avatarSrc()).toBe('http://test.local/Upload/old.jpg');
  });

  it('asks for the camera only for "拍照", and a refusal takes nothing', async () => {
    await openSettings();
    await w.find('[data-row="avatar"]').trigger('click');
    tp.camera.queuePhoto();
    lastDialog().close(1);
    await flush();
    // The camera is not granted here, so a confirm dialog explains the need before the platform is
    // asked.
    expect(lastDialog()).toMatchObject({ kind: 'confirm', title: '权限申请' });
    lastDialog().close(1);
    await flush();
    expect(tp.permissions.requested).toEqual([['camera']]);
    // The platform was asked once and the grant is still missing, so neither the camera nor the
    // upload runs.
    expect(tp.camera.calls).toEqual([]);
    expect(tp.http.to('/file/upload')).toEqual([]);
  });

  it('changes the nickname, refuses an empty one, and shows the server\'s refusal', async () => {
    await openSettings();
    // Goes through the whole prompt each time. Button 1 is "确定", and the second argument is the
    // text typed.
    const rename = async (text: string) => {
      await w.find('[data-row="nickname"]').trigger('click');
      expect(lastDialog()).toMatchObject({ kind: 'prompt', title: '修改昵称', buttons: ['确定', '取消'] });
      lastDialog().close(1, text);
      await flush();
    };
    // Spaces alone count as an empty name.
    await rename('   ');
    expect(tp.dialogs.lastToast()).toBe('请输入昵称');
    // The characters & and = would split a query joined by hand; the name must arrive in one
    // piece.
    await rename('A&B=C');
    expect(lastTo('/users/setnickname').query).toEqual({ uid: '', nickname: 'A&B=C' });
    lastTo('/users/setnickname').reply({ ok: false, message: '昵称应为1到20个字符' });
    await settle();
    expect(tp.dialogs.lastToast()).toBe('昵称应为1到20个字符');
    // The shown name changes after the server's yes and not before, unlike the avatar.
    expect(w.find('[data-nickname]').text()).toBe('张伟');
    await rename('小张');
    lastTo('/users/setnickname').reply({ ok: true, value: '小张' });
    await settle();
    expect([tp.dialogs.lastToast(), w.find('[data-nickname]').text()]).toEqual(['设置成功', '小张']);
  });

  it('"深色模式" shows the choice, offers 跟随系统 / 开启 / 关闭, and applies and keeps the one chosen, also without the profile', async () => {
    // The profile request is left unanswered for the whole test.
    await open('user_set_win');
    // No answer about the profile: the device's own setting is still there.
    const row = () => w.find('[data-row="dark-mode"]');
    expect(row().find('[data-dark-mode]').text()).toBe('跟随系统');
    const choose = async (i: number) => {
      await row().trigger('click');
      expect(lastDialog()).toMatchObject({ kind: 'actionSheet', title: '深色模式', buttons: ['跟随系统', '开启', '关闭'] });
      lastDialog().close(i);
      await flush();
    };
    await choose(2);
    // Three places must agree after a choice: the label on the row, the stored preference and the
    // theme given to the device.
    expect([row().find('[data-dark-mode]').text(), tp.prefs.get('dark_mode'), tp.device.theme]).toEqual(['开启', 'on', 'dark']);
    await choose(3);
    expect([row().find('[data-dark-mode]').text(), tp.prefs.get('dark_mode'), tp.device.theme]).toEqual(['关闭', 'off', 'light']);
    // 取消 changes nothing.
    await choose(4);
    // The fourth button is the cancel that follows the three choices; label and preference keep
    // the values of the last real choice.
    expect([row().find('[data-dark-mode]').text(), tp.prefs.get('dark_mode')]).toEqual(['关闭', 'off']);
    // The system turns dark while the app is forced light. The 'dark' expected after "跟随系统" can
    // therefore come from nothing but the system's setting.
    tp.device.systemDark(true);
    await choose(1);
    expect([row().find('[data-dark-mode]').text(), tp.prefs.get('dark_mode'), tp.device.theme]).toEqual(['跟随系统', '', 'dark']);
  });

  it('"安全退出" tells the server with the refresh token, forgets the sign-in, marks the cached tab signed out and goes back to the shell', async () => {
    // Both caches are filled so that their different fates show: this one is dropped, the other is
    // kept in a reduced form.
    appUser.setCacheHome0({ ok: true });
    appUser.setCacheHome4({ islogin: true, user: { avator: '', username: '张伟', grade: 'silver', classes_desc: '', grade_score: { usable: 5, total: 9 } } });
    const redraws: string[] = [];
    // Listens before the sign-out, because an event sent earlier than the listener would be
    // missed.
    tp.events.listen('event_home4_reload_from_cache', () => redraws.push('redraw'));
    await openSettings();
    await w.find('[data-action="logout"]').trigger('click');
    // This request is never answered, so everything checked below happens without waiting for the
    // server.
    const out = lastTo('/users/logout');
    expect(out.req.body).toEqual({ RefreshToken: 'R' });
    // The request still carries token A although the stored one is empty right after. The sign-out
    // must therefore be sent before the tokens are cleared, or the server could not tell whose it
    // is.
    expect(out.req.headers?.Authorization).toBe('Bearer A');
    expect([appUser.getAccessToken(), appUser.getRefreshToken(), appUser.getCacheHome0()]).toEqual(['', '', undefined]);
    // The name stays for the signed-out view, while the points fall from 5 and 9 to 0.
    expect(appUser.getCacheHome4()).toMatchObject({ islogin: false, user: { username: '张伟', grade_score: { usable: 0, total: 0 } } });
    expect(redraws).toEqual(['redraw']);
    expect(tp.windows.names()[0]).toBe('root');
    expect(tp.windows.names()).not.toContain('user_set_win');
  });
});

describe('password change', () => {
  it('checks, sends, and 2 s after success forgets the user id and closes; the sign-in stays', async () => {
    await open('user_modify_win');
    // Fills the three fields and submits. It does not wait for a reply, so the caller can look at
    // the request first.
    const fill = async (o: string, n: string, r: string) => {
      await w.find('input[name="oldpwd"]').setValue(o);
      await w.find('input[name="newpwd"]').setValue(n);
      await w.find('input[name="repeat"]').setValue(r);
      await w.find('form').trigger('submit');
    };
    // The repeat field is empty too, yet the toast is about the equal passwords: that check comes
    // before the one on the repeat.
    await fill('demo1234', 'demo1234', '');
    expect(tp.dialogs.lastToast()).toBe('新密码不能和原密码相同');
    await fill('demo1234', 'newpass1', 'newpass1');
    // The repeated password is compared on the screen and is not part of the body.
    expect(lastTo('/users/setpwd').req.body).toEqual({ oldpwd: 'demo1234', newpwd: 'newpass1' });
    lastTo('/users/setpwd').reply({ ok: true });
    await settle();
    expect(tp.dialogs.lastToast()).toBe('密码修改成功');
    await vi.advanceTimersByTimeAsync(1999);
    // One millisecond before the 2 s are over, the user id and the window are both still there.
    expect([appUser.getUid(), tp.windows.names().at(-1)]).toEqual(['7', 'user_modify_win']);
    await vi.advanceTimersByTimeAsync(1);
    // The user id is gone and the window closed, but access token A remains, so the user is not
    // signed out.
    expect([appUser.getUid(), appUser.getAccessToken(), tp.windows.names().at(-1)]).toEqual(['', 'A', 'root']);
  });

  it('shows a refusal and can be sent again, also after no reply', async () => {
    await open('user_modify_win');
    await w.find('input[name="oldpwd"]').setValue('wrong-old');
    await w.find('input[name="newpwd"]').setValue('newpass1');
    await w.find('input[name="repeat"]').setValue('newpass1');
    await w.find('form').trigger('submit');
    lastTo('/users/setpwd').reply({ ok: false, message: '原密码错误' });
    await settle();
    expect(tp.dialogs.lastToast()).toBe('原密码错误');
    // Sent again without filling the form, so the fields keep their text after a refusal.
    await w.find('form').trigger('submit');
    lastTo('/users/setpwd').timeout();
    await settle();
    await w.find('form').trigger('submit');
    // Refused, unanswered and sent once more: a failure of either kind must free the form again.
    expect(tp.http.to('/users/setpwd')).toHaveLength(3);
  });
});

describe('password reset', () => {
  async function openReset(): Promise<void> {
    // Undoes the sign-in from the common set-up, and does so before the app mounts.
    appUser.setAccessToken('');
    appUser.setRefreshToken('');
    await open('user_password_win');
    // The window asks for this token when it opens; sending the code and resetting the password
    // both pass it on.
    lastTo('/sms/gettoken').reply({ ok: true, value: 'TOKEN' });
    await settle();
  }
  const codeButton = () => w.find('[data-action="send-code"]');

  it('sends the code with the token, counts down 60 s, and refuses taps meanwhile', async () => {
    await openReset();
    await codeButton().trigger('click');
    expect(tp.dialogs.lastToast()).toBe('请输入手机号码');
    await w.find('input[name="phone"]').setValue('13800138000');
    await codeButton().trigger('click');
    expect(lastTo('/sms/sendsms').query).toEqual({ token: 'TOKEN', phone: '13800138000' });
    lastTo('/sms/sendsms').reply({ ok: true });
    await settle();
    // The countdown starts with the server's yes, not with the tap.
    expect([tp.dialogs.lastToast(), codeButton().text()]).toEqual(['短信息发送成功', '重发(60)']);
    await vi.advanceTimersByTimeAsync(51_000);
    // 60 less 51 leaves 9, shown with two digits as 09.
    expect(codeButton().text()).toBe('重发(09)');
    await codeButton().trigger('click');
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '不能频繁获取验证码', duration: 2000, location: 'bottom' });
    // Still one request in all: neither the tap without a phone number nor the one during the
    // countdown sent anything.
    expect(tp.http.to('/sms/sendsms')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(codeButton().text()).toBe('重发(01)');
    await vi.advanceTimersByTimeAsync(1_000);
    // At 60 s the plain label is back; the countdown ends after 01 and shows no 00.
    expect(codeButton().text()).toBe('获取验证码');
    await codeButton().trigger('click');
    expect(tp.http.to('/sms/sendsms')).toHaveLength(2);
  });

  it('stays above the login window when a late refusal of a signed-out request asks for sign-in', async () => {
    await openReset();
    expect(tp.windows.names()).toEqual(['root', 'user_login_win', 'user_password_win']);
    // The login window is already open below, so asking for it again neither adds a second one nor
    // lifts it over the form the user is filling in.
    openLoginWin();
    expect(tp.windows.names()).toEqual(['root', 'user_login_win', 'user_password_win']);
  });

  it('frees the button at once after a refusal', async () => {
    await openReset();
    await w.find('input[name="phone"]').setValue('13800138000');
    await codeButton().trigger('click');
    lastTo('/sms/sendsms').reply({ ok: false, message: '发送太频繁，请60秒后再试' });
    await settle();
    // The 60 seconds in the server's text start no countdown. The label is free without the clock
    // moving, and the next tap sends again.
    expect([tp.dialogs.lastToast(), codeButton().text()]).toEqual(['发送太频繁，请60秒后再试', '获取验证码']);
    await codeButton().trigger('click');
    expect(tp.http.to('/sms/sendsms')).toHaveLength(2);
  });

  it('checks phone, code and password in order, resets, and closes 2 s later', async () => {
    await openReset();
    // The form is looked up inside the reset window, since the login window is open below it.
    await w.find('[data-win="user_password_win"] form').trigger('submit');
    // An empty form gives one toast, so checking stops at the first field that fails.
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(['请输入手机号码']);
    await w.find('input[name="phone"]').setValue('13800138000');
    await w.find('input[name="code"]').setValue('482913');
    // Five characters, one short of the six the check asks for.
    await w.find('input[name="newpwd"]').setValue('12345');
    await w.find('[data-win="user_password_win"] form').trigger('submit');
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '密码不得小于6位', duration: 2000, location: 'bottom' });
    await w.find('input[name="newpwd"]').setValue('newpass1');
    await w.find('[data-win="user_password_win"] form').trigger('submit');
    // No reply to the first attempt; the second submit must go out with the same fields and the
    // same token.
    lastTo('/users/setpwd1').timeout();
    await settle();
    await w.find('[data-win="user_password_win"] form').trigger('submit');
    expect(lastTo('/users/setpwd1').req.body).toEqual({ phone: '13800138000', token: 'TOKEN', phonecode: '482913', newpwd: 'newpass1' });
    lastTo('/users/setpwd1').reply({ ok: true });
    await settle();
    expect(tp.dialogs.lastToast()).toBe('修改密码成功');
    await vi.advanceTimersByTimeAsync(2000);
    expect(tp.windows.names()).not.toContain('user_password_win');
  });
});
