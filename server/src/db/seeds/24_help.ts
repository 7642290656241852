/*
 * Fills the help section with articles shared across companies and writes the SVG drawings that
 * some of them show. The drawings go into the upload folder first, then the articles go into
 * help_articles in one insert. The two halves are tied by file name: a key of the picture table is
 * the file written to disk and also the name an article's image tag asks for under /Upload. The
 * upload folder must exist beforehand, since nothing here creates it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DAY, tableEmpty, type AreaSeed } from '../seed.ts';

// Illustrations of the help articles: small drawings written as SVG, made in no time.
const frame = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180" width="320" height="180"><rect width="320" height="180" rx="14" fill="#eef3ff"/><rect x="110" y="14" width="100" height="152" rx="14" fill="#fff" stroke="#2f6bff" stroke-width="3"/>${inner}</svg>`;

/**
 * Keys are file names, values complete SVG documents. The inner shapes use the 320 by 180
 * coordinates of the frame, whose white panel spans x 110 to 210, so the labels, which start at x
 * 216 or more, stand to its right.
 */
const PICTURES: Record<string, string> = {
  'help-login.svg': frame(
    '<circle cx="160" cy="50" r="14" fill="#2f6bff"/><rect x="124" y="78" width="72" height="12" rx="6" fill="#e3e8f2"/><rect x="124" y="98" width="72" height="12" rx="6" fill="#e3e8f2"/><rect x="124" y="122" width="72" height="16" rx="8" fill="#2f6bff"/><text x="232" y="106" font-size="13" fill="#1f55d6" font-family="sans-serif">忘记密码</text><path d="M228 102h-26" stroke="#1f55d6" stroke-width="2"/>',
  ),
  'help-video.svg': frame(
    '<rect x="118" y="34" width="84" height="50" rx="6" fill="#1c1f26"/><path d="M152 48l18 11-18 11z" fill="#fff"/><rect x="124" y="96" width="30" height="12" rx="6" fill="#2f6bff"/><rect x="160" y="96" width="36" height="12" rx="6" fill="#e3e8f2"/><text x="216" y="70" font-size="13" fill="#1f55d6" font-family="sans-serif">高清 · 1.5x</text>',
  ),
  'help-download.svg': frame(
    '<path d="M160 44v44M144 72l16 16 16-16" fill="none" stroke="#2f6bff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/><rect x="128" y="104" width="64" height="8" rx="4" fill="#e3e8f2"/><rect x="128" y="104" width="40" height="8" rx="4" fill="#2f6bff"/><text x="224" y="112" font-size="13" fill="#1f55d6" font-family="sans-serif">62%</text>',
  ),
};

/**
 * The size repeats the drawing's own 320 by 180, so a page can reserve the space before the image
 * loads. Name and alt text go in unescaped and must hold no quotes or markup.
 */
const pic = (name: string, alt: string) => `<p><img src="/Upload/${name}" alt="${alt}" width="320" height="180"></p>`;
const CONTACT = '<p>仍有疑问，请联系客服：<a href="tel:4008206688">400-820-6688</a>（工作日 9:00-18:00），或发邮件至 <a href="mailto:help@lumetra.example">help@lumetra.example</a>。</p>';

const ARTICLES: Array<{ title: string; content: string }> = [
  {
    title: '如何登录？忘记密码怎么办？',
    content: `<h3>登录</h3><p>使用公司为您开通的<strong>手机号码</strong>和密码登录。首次登录请阅读并同意《用户协议》和《隐私政策》。</p>${pic('help-login.svg', '登录页面示意图')}<h3>忘记密码</h3><ol><li>在登录页点击密码栏右侧的“忘记密码”；</li><li>输入手机号码，点击“获取验证码”；</li><li>填写短信中的6位验证码和新密码，点击“重置密码”。</li></ol><p>验证码5分钟内有效，重置成功后请用新密码重新登录，其他设备上的登录会同时失效。</p>${CONTACT}`,
  },
  {
    title: '收不到短信验证码怎么办？',
    content: `<ul><li>确认填写的是公司登记的手机号码；</li><li>同一号码60秒内只能获取一次，1小时内最多5次；</li><li>检查手机是否拦截了短信，或稍后再试。</li></ul>${CONTACT}`,
  },
  {
    title: '视频课程如何切换清晰度和倍速？',
    content: `${pic('help-video.svg', '播放器清晰度和倍速菜单示意图')}<p>播放时点击画面，在控制栏右侧选择<strong>清晰度</strong>（标清、高清）和<strong>倍速</strong>（0.75x 至 2x）。您的选择会被记住，下次打开同一课程时自动沿用。</p><p>再次进入课程时，会从上次观看的位置继续播放。</p>`,
  },
  {
    title: '如何下载课程离线学习？',
    content: `${pic('help-download.svg', '课程下载进度示意图')}<ol><li>在视频课程页面的章节列表中点击“下载”；</li><li>在“我的 - 下载状况”中查看下载进度；</li><li>下载完成后，没有网络也可以观看。</li></ol><p>离线观看的学习时长会在联网后补报。</p>`,
  },
  {
    title: '学分是怎么获得的？',
    content: '<p>学分可通过每日签到、学习时长、模拟考试答题、提交金点子和金点子通过评审获得，每种方式都有每日或每月上限。详细规则请在“我的 - 学分明细 - 学分规则”中查看。</p><p>学分可用于兑换学习资料，“可用学分”为累计获得减去已兑换的部分。</p>',
  },
  {
    title: '考试中途退出会怎样？',
    content: '<p>正式考试开始后会按规定时长倒计时，<strong>中途退出不会暂停计时</strong>。已作答的题目会自动保存，时间到后系统自动交卷。</p><p>部分考试要求考前拍摄考生照片，请允许Lumetra使用摄像头。</p>',
  },
  {
    title: '如何提交金点子？',
    content: '<p>在“创新”页点击右上角“+”，选择图文或视频，填写标题、现状和改进方案后提交。</p><ul><li>图文金点子最多上传9张图片；</li><li>视频金点子上传一段视频，大小不超过100MB。</li></ul><p>评审结果会通过“学分消息”通知您。</p>',
  },
];

/** Help articles for every company, with their pictures. */
export const seed: AreaSeed = {
  // The article table alone decides; picture files on disk are not looked at.
  isEmpty: (db) => tableEmpty(db, 'help_articles'),
  async run({ db, now, uploadDir }) {
    for (const [name, svg] of Object.entries(PICTURES)) writeFileSync(join(uploadDir, name), svg);
    // A null company_id ties the article to no single company. The list index gives both order and
    // age: the first article gets sort 0 and a date 30 days back, the seventh sort 6 and 24 days
    // back, so moving an entry changes both.
    await db
      .insertInto('help_articles')
      .values(ARTICLES.map((a, i) => ({ company_id: null, title: a.title, content: a.content, sort: i, created_at: now - (30 - i) * DAY })))
      .execute();
  },
};
