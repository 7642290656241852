import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EnvelopeCallback } from '@/core/types';
import * as wrappers from './index';
import { CourseApi, ExamApi, GoldenIdeaApi, HelperApi, HomeApi, MessageApi, MnExamApi, SearchApi, SmsApi, TeacherApi, ThroughApi, UBehaviourApi, UserApi } from './index';

interface Call {
  method: 'get' | 'post';
  path: string;
  values: unknown;
  body: unknown;
  callback: unknown;
  onSettled: unknown;
}

const sent = vi.hoisted(() => [] as Call[]);

vi.mock('@/core/ajax', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/ajax')>()),
  getJSON: (callback: unknown, path: string, values?: unknown, onSettled?: unknown) =>
    sent.push({ method: 'get', path, values, body: undefined, callback, onSettled }),
  postJSON: (callback: unknown, path: string, values?: unknown, body?: unknown, onSettled?: unknown) =>
    sent.push({ method: 'post', path, values, body, callback, onSettled }),
}));

const cb: EnvelopeCallback = () => {};
const settle = () => {};

beforeEach(() => {
  sent.length = 0;
});

/** The one request-layer call the operation made, without callback and onSettled. */
function only(): Sent {
  expect(sent).toHaveLength(1);
  const { callback, onSettled, ...rest } = sent[0];
  expect(callback).toBe(cb);
  expect(onSettled).toBe(settle);
  return rest;
}

type Sent = Omit<Call, 'callback' | 'onSettled'>;
const get = (path: string, values?: unknown): Sent => ({ method: 'get', path, values, body: undefined });
const post = (path: string, body?: unknown): Sent => ({ method: 'post', path, values: undefined, body });

describe('path-query encoding', () => {
  it.each<[string, () => void, string]>([
    ['detail without a chapter id', () => CourseApi.detail(cb, 1, 5, undefined, settle), '/course/detail?qxdindex=1&courseid=5&chapterid='],
    ['detail with 0 for course and chapter', () => CourseApi.detail(cb, 0, 0, 0, settle), '/course/detail?qxdindex=0&courseid=&chapterid='],
    ['detail with "" for the course', () => CourseApi.detail(cb, 2, '', 9, settle), '/course/detail?qxdindex=2&courseid=&chapterid=9'],
    ['exam submit without through/trans', () => ExamApi.user_submit(cb, 7, undefined, undefined, settle), '/exam/user_submit?id=7&through=&trans='],
    ['exam submit with 0 through/trans', () => ExamApi.user_submit(cb, 7, 0, 0, settle), '/exam/user_submit?id=7&through=&trans='],
    ['exam timeout submit with values', () => ExamApi.timeout_submit(cb, 7, 1, 3, settle), '/exam/timeout_submit?id=7&through=1&trans=3'],
    ['mock submit without through/trans', () => MnExamApi.user_submit(cb, 7, undefined, undefined, settle), '/mnexam/user_submit?id=7&through=&trans='],
    ['mock submit keeps 0', () => MnExamApi.user_submit(cb, 7, 0, 0, settle), '/mnexam/user_submit?id=7&through=0&trans=0'],
    ['nickname with & and =', () => UserApi.SetNickName(cb, undefined, 'Tom & Jerry=1', settle), '/users/setnickname?uid=&nickname=Tom%20%26%20Jerry%3D1'],
    ['avatar address encoded', () => UserApi.SetUserAvatar(cb, '', 'http://h/Upload/a b.jpg', settle), '/users/setuseravatar?uid=&avatar=http%3A%2F%2Fh%2FUpload%2Fa%20b.jpg'],
    ['sms with token and phone', () => SmsApi.sendsms(cb, 't+1', '13800000000', settle), '/sms/sendsms?token=t%2B1&phone=13800000000'],
  ])('%s', (_, call, path) => {
    call();
    expect(only().path).toBe(path);
  });

  it('keeps one nickname value after decoding', () => {
    UserApi.SetNickName(cb, undefined, 'a&nickname=b', settle);
    const q = new URLSearchParams(only().path.split('?')[1]);
    expect(q.getAll('nickname')).toEqual(['a&nickname=b']);
    expect(q.get('uid')).toBe('');
  });
});

describe('method, path and channel', () => {
  it.each<[string, () => void, Sent]>([
    ['UserApi.Login', () => UserApi.Login(cb, { login: '138', password: 'p', registrationId: 'd' }, settle), post('/users/login', { login: '138', password: 'p', registrationId: 'd' })],
    ['UserApi.LogOut', () => UserApi.LogOut(cb, { RefreshToken: 'r' }, settle), post('/users/logout', { RefreshToken: 'r' })],
    ['UserApi.Get current user', () => UserApi.Get(cb, undefined, settle), get('/users/get?userid=')],
    ['UserApi.GetReport', () => UserApi.GetReport(cb, settle), get('/users/getreport')],
    ['CourseApi.praise', () => CourseApi.praise(cb, 3, settle), get('/course/praise_course?id=3')],
    ['CourseApi.choise_answer', () => CourseApi.choise_answer(cb, { id: 1, aid: ['2-x'] }, settle), post('/course/choise_answer_new', { id: 1, aid: ['2-x'] })],
    ['CourseApi.view_seconds_batch', () => CourseApi.view_seconds_batch(cb, { items: [{ id: 'a1', courseid: 1, chapterid: 2, beg: 0, end: 5 }] }, settle), post('/course/view_seconds_batch', { items: [{ id: 'a1', courseid: 1, chapterid: 2, beg: 0, end: 5 }] })],
    ['ExamApi.create', () => ExamApi.create(cb, 12, settle), post('/exam/create?template=12')],
    ['MnExamApi.create', () => MnExamApi.create(cb, 12, settle), post('/mnexam/create?template=12')],
    ['MnExamApi.get', () => MnExamApi.get(cb, 4, settle), get('/mnexam/getexam?id=4')],
    ['MnExamApi.get_template', () => MnExamApi.get_template(cb, 2, settle), get('/mnexam/gettemplate?scope=2')],
    ['ExamApi.setpic', () => ExamApi.setpic(cb, 4, 'u', settle), post('/exam/setpic?id=4&url=u')],
    ['ExamApi.user_answer', () => ExamApi.user_answer(cb, { id: 4, datas: [] }, settle), post('/exam/user_answer', { id: 4, datas: [] })],
    ['ExamApi.checknew', () => ExamApi.checknew(cb, settle), get('/exam/checknew')],
    ['ExamApi.listusertest', () => ExamApi.listusertest(cb, { limit: 10, skip: 20 }, settle), get('/exam/listusertest', { limit: 10, skip: 20 })],
    ['ThroughApi.gettransconfig', () => ThroughApi.gettransconfig(cb, 1, 2, settle), get('/through/gettransconfig?o=1&n=2')],
    ['ThroughApi.listusers', () => ThroughApi.listusers(cb, 8, settle), get('/through/listusers?postion=8')],
    ['GoldenIdeaApi.get', () => GoldenIdeaApi.get(cb, { id: 5 }, settle), get('/goldenidea/get', { id: 5 })],
    ['GoldenIdeaApi.list', () => GoldenIdeaApi.list(cb, { limit: 10, skip: 20 }, settle), post('/goldenidea/list', { limit: 10, skip: 20 })],
    ['UBehaviourApi.collect_course_add', () => UBehaviourApi.collect_course_add(cb, { courseid: 3 }, settle), get('/behaviour/collect_course_add', { courseid: 3 })],
    ['UBehaviourApi.history_course_clear', () => UBehaviourApi.history_course_clear(cb, settle), post('/behaviour/history_course_clear', {})],
    ['HomeApi.tuijian', () => HomeApi.tuijian(cb, { limit: 10, skip: 0, scope: 1, key: 'k' }, settle), get('/course/list', { limit: 10, skip: 0, scope: 1, key: 'k' })],
    ['MessageApi.unread_number', () => MessageApi.unread_number(cb, settle), get('/message/unread_number')],
    ['HelperApi.details', () => HelperApi.details(cb, 6, settle), get('/helper/get?id=6')],
    ['SearchApi.List', () => SearchApi.List(cb, { sort: 0, keyword: 'a', limit: 15, skip: 15 }, settle), get('/search/search', { sort: 0, keyword: 'a', limit: 15, skip: 15 })],
  ])('%s', (_, call, expected) => {
    call();
    expect(only()).toEqual(expected);
  });

  it('hands the clear a fresh {} each time', () => {
    UBehaviourApi.history_course_clear(cb);
    UBehaviourApi.history_course_clear(cb);
    expect(sent.map((c) => c.body)).toEqual([{}, {}]);
    expect(sent[0].body).not.toBe(sent[1].body);
  });

  it('passes no onSettled when none is given', () => {
    CourseApi.detail(cb, 1, 2, 3);
    GoldenIdeaApi.list(cb, { limit: 1, skip: 0 });
    expect(sent.map((c) => c.onSettled)).toEqual([undefined, undefined]);
  });

  it('offers the login checks on UserApi', async () => {
    const login = await import('@/core/login');
    expect(UserApi.CheckLogin).toBe(login.CheckLogin);
    expect(UserApi.IsLogin).toBe(login.IsLogin);
  });
});

// One or more per kind of listed operation, written out from the endpoint catalogue: a wrong path,
// method or parameter name in the list fails here.
describe('operations no screen calls', () => {
  it.each<[string, () => void, Sent]>([
    // GET without path-query names: the caller's values go as query values.
    ['AppApi.getupdateinfo', () => wrappers.AppApi.getupdateinfo(cb, settle), get('/app/getupdateinfo')],
    ['MessageApi.ListReceiveByReferId keeps its capitals', () => MessageApi.ListReceiveByReferId(cb, { referid: 1 }, settle), get('/Message/ListReceiveByReferId', { referid: 1 })],
    ['UserApi.GetUserRewardMaxValue', () => UserApi.GetUserRewardMaxValue(cb, undefined, settle), get('/users/GetUserRewardMaxValue')],
    ['SearchApi.searchforfree', () => SearchApi.searchforfree(cb, { keyword: '安全' }, settle), get('/search/searchforfree', { keyword: '安全' })],
    ['SeekApi.list', () => wrappers.SeekApi.list(cb, undefined, settle), get('/chat/list')],
    ['GoldenIdeaApi.getuserpractise, under /practise', () => GoldenIdeaApi.getuserpractise(cb, { id: 2 }, settle), get('/practise/getuserpractise', { id: 2 })],
    ['ShareImageApi.crowd_koucai_share_image', () => wrappers.ShareImageApi.crowd_koucai_share_image(cb, undefined, settle), get('/shareimage/crowd_koucai_share_image')],
    // GET with path-query names, in order.
    ['AreaApi.getchildarea', () => wrappers.AreaApi.getchildarea(cb, 31, settle), get('/area/getchildarea?pid=31')],
    ['CourseApi.get', () => CourseApi.get(cb, 3, settle), get('/course/get?courseid=3')],
    ['CourseApi.audiohome without a chapter', () => CourseApi.audiohome(cb, 1, undefined, settle), get('/course/audiohome?courseid=1&chapterid=')],
    ['MnExamApi.begin', () => MnExamApi.begin(cb, 4, settle), get('/mnexam/begin?id=4')],
    ['ThroughApi.getwithanswer, under /exam', () => ThroughApi.getwithanswer(cb, 9, settle), get('/exam/getwithanswer?id=9')],
    ['PayApi.payorder', () => wrappers.PayApi.payorder(cb, 'wx 1', settle), get('/wxpay/payorder?prepay_id=wx%201')],
    ['SignatureApi.prepare_sign', () => wrappers.SignatureApi.prepare_sign(cb, 2, settle), get('/signature/prepare_sign?sign_type=2')],
    ['DonateApi.checkbindphone', () => wrappers.DonateApi.checkbindphone(cb, 'wx', settle), get('/donate/checkbindphone?kind=wx')],
    ['UserApi.check_zengsong', () => UserApi.check_zengsong(cb, 8, settle), get('/users/check_zengsong?uid=8')],
    ['UBehaviourApi.follow_users', () => UBehaviourApi.follow_users(cb, 1, 0, 10, 20, settle), get('/behaviour/follow_users?current_user=1&type=0&limit=10&skip=20')],
    // POST without path-query names: the caller's record is the body; none, no body.
    ['CourseApi.assess', () => CourseApi.assess(cb, { content: 'x' }, settle), post('/course/assess', { content: 'x' })],
    ['ComplainApi.create', () => wrappers.ComplainApi.create(cb, { content: 'y' }, settle), post('/complain/create', { content: 'y' })],
    ['PayApi.pay is the WeChat one', () => wrappers.PayApi.pay(cb, { orderid: 1 }, settle), post('/wxpay/pay', { orderid: 1 })],
    ['PayApi.walletpay_pay', () => wrappers.PayApi.walletpay_pay(cb, { orderid: 1 }, settle), post('/walletpay/pay', { orderid: 1 })],
    ['PayApi.setIapTransactionIdAndPaymentId', () => wrappers.PayApi.setIapTransactionIdAndPaymentId(cb, undefined, settle), post('/iap/setIapTransactionIdAndPaymentId')],
    ['UBehaviourApi.listens', () => UBehaviourApi.listens(cb, { limit: 10, skip: 0 }, settle), post('/behaviour/listens', { limit: 10, skip: 0 })],
    ['ThroughApi.user_answer without a body', () => ThroughApi.user_answer(cb, undefined, settle), post('/exam/user_answer')],
    // POST with path-query names and no body.
    ['PrecourseApi.PreCourse', () => wrappers.PrecourseApi.PreCourse(cb, 'a b', settle), post('/PreCourse/PreCourse?id=a%20b')],
    ['TeacherApi.apply', () => TeacherApi.apply(cb, 7, settle), post('/recruit/apply?RecruitId=7')],
    ['AddressApi.getaddressbyId', () => wrappers.AddressApi.getaddressbyId(cb, 3, settle), post('/useraddress/getaddressbyId?aId=3')],
  ])('%s', (_, call, expected) => {
    call();
    expect(only()).toEqual(expected);
  });
});

// Checked by the type checker, never run.
export function typeChecks(): void {
  // @ts-expect-error setpic is for exams only
  MnExamApi.setpic(cb, 1, 'u');
  // @ts-expect-error retest is for mock exams only
  ExamApi.retest(cb, 1);
  // @ts-expect-error a body of the wrong shape
  UserApi.SetPwd(cb, { oldpwd: 1, newpwd: '' });
  // @ts-expect-error the generated get takes one path value
  CourseApi.get(cb, 1, 2);
  MessageApi.unread_number((ret) => {
    const n: number | undefined = ret.value;
    void n;
  });
}
