/*
 * Copies the media files into the upload folder, draws covers, slides and portraits, and inserts
 * teachers, courses, chapters and one account's study records. The steps in run depend on each
 * other: file sizes are needed for chapter rows, teacher ids for courses, and course ids for the
 * study records. write puts a picture on disk and returns the address to store, so a row and its
 * picture are made together. Files lie outside the database transaction and stay in the folder if
 * it rolls back.
 */
import { copyFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../../settings.ts';
import { DAY, demoUsers, tableEmpty, type AreaSeed } from '../seed.ts';

// The demo company's lecturers and courses of all four knowledge areas. Later areas (home tab,
// lecturers, search, quizzes, downloads) build on these rows, so everything is seeded here once.
// Media are committed files (scripts/media/), copied into the upload folder; pictures are drawn
// here as small SVG files.

const ASSETS = join(REPO_ROOT, 'server/assets/course');
/** Under the upload folder, served at /Upload/course/. */
const DIR = 'course';
const url = (name: string) => `/Upload/${DIR}/${name}`;

/**
 * Chapters share these two clips. seconds is typed in, not measured, so it must be changed
 * together with the files; byte sizes are read from disk instead.
 */
const CLIPS = [
  { sd: 'clip1-360p.mp4', hd: 'clip1-720p.mp4', seconds: 34 },
  { sd: 'clip2-360p.mp4', hd: 'clip2-720p.mp4', seconds: 34 },
];
const DOCUMENTS = ['hazchem-handbook.pdf', 'employee-handbook.pdf', 'cnc-inspection.pdf', 'party-study.pdf'] as const;
type Doc = (typeof DOCUMENTS)[number];

interface SeedTeacher {
  /**
   * Links a course to its teacher and names the portrait file, as in teacher-wang.svg, so it must
   * be unique.
   */
  key: string;
  name: string;
  job: string;
  tags: string[];
  intro: string;
  recommended: boolean;
  hue: number;
}

const TEACHERS: SeedTeacher[] = [
  { key: 'wang', name: '王建国', job: '安全环保部 安全总监', tags: ['安全生产', '应急管理'], intro: '<p>注册安全工程师，从事制造业安全管理二十年。</p><p>主导公司 <strong>安全标准化</strong> 建设，连续五年实现零重伤。</p>', recommended: true, hue: 214 },
  { key: 'liu', name: '刘芳', job: '质量部 质量经理', tags: ['质量管理', 'QC小组'], intro: '<p>六西格玛黑带，负责来料检验与过程质量控制。</p><ul><li>主持 QC 小组活动十余项</li><li>获集团质量改进一等奖</li></ul>', recommended: true, hue: 340 },
  { key: 'chen', name: '陈志强', job: '设备部 高级设备工程师', tags: ['设备维护', '数控机床'], intro: '<p>十五年数控设备维护经验，擅长液压与电气故障诊断。</p>', recommended: true, hue: 160 },
  { key: 'zhao', name: '赵敏', job: '人力资源部 培训主管', tags: ['企业文化', '职业发展'], intro: '<p>负责新员工入职培训和员工职业发展规划。</p>', recommended: false, hue: 28 },
  { key: 'sun', name: '孙立军', job: '党支部书记', tags: ['党建'], intro: '<p>公司党支部书记，带领支部开展党员先锋岗活动。</p>', recommended: false, hue: 4 },
  { key: 'zhou', name: '周涛', job: '生产部 车间主任', tags: [], intro: '<p>冲压车间主任，一线生产管理经验丰富。</p>', recommended: false, hue: 262 },
];

interface SeedSlides {
  count: number;
  locked?: boolean;
}

interface SeedCourse {
  title: string;
  /**
   * Index into SCOPE_NAMES and SCOPE_HUES, so both lists must keep this order.
   */
  scope: 0 | 1 | 2 | 3;
  /**
   * A key from TEACHERS, or null for a course without a teacher. The types do not catch a misspelt
   * key, as the lookup in run merely asserts that it is found.
   */
  teacher: string | null;
  views: number;
  daysAgo: number;
  tags: string[];
  /** Video course: chapter titles (and slides by chapter index). PDF course: its document. */
  chapters?: string[];
  /**
   * Keyed by the 0-based chapter index. A key beyond the last chapter has no effect, because run
   * looks slides up while going through the chapters.
   */
  slides?: Record<number, SeedSlides>;
  mindmap?: boolean;
  /**
   * Decides the kind of course: with it the row gets type 2, without it type 1, whatever chapters
   * holds.
   */
  doc?: Doc;
}

/**
 * Order matters. The position becomes sort and the number in cover and slide names, and run takes
 * the third entry (index 2) for the study records, so a course inserted above it moves those
 * records to another course. Titles should stay unique, since the quiz seed finds courses by
 * title.
 */
const COURSES: SeedCourse[] = [
  // 安全知识: two pages of the catalogue.
  { title: '冲压设备安全操作规程', scope: 2, teacher: 'wang', views: 3421, daysAgo: 12, tags: ['必修', '冲压'], chapters: ['冲压设备结构与危险点', '开机前的安全检查', '双手按钮与光幕保护'], slides: { 0: { count: 3 }, 1: { count: 1 }, 2: { count: 2, locked: true } }, mindmap: true },
  { title: '危险化学品安全管理手册', scope: 2, teacher: 'zhou', views: 1268, daysAgo: 20, tags: ['必修', '化学品'], doc: 'hazchem-handbook.pdf' },
  { title: '消防安全与灭火器使用', scope: 2, teacher: 'wang', views: 2875, daysAgo: 35, tags: ['必修', '消防'], chapters: ['火灾的分类', '灭火器的选择与使用', '疏散逃生要点'], slides: { 1: { count: 2 } }, mindmap: true },
  { title: '叉车安全驾驶与日常检查', scope: 2, teacher: 'zhou', views: 986, daysAgo: 41, tags: ['特种作业'], chapters: ['出车前检查', '装卸与行驶规范'] },
  { title: '高处作业安全防护', scope: 2, teacher: 'zhou', views: 743, daysAgo: 48, tags: ['特种作业'], chapters: ['高处作业分级', '安全带的正确佩戴', '脚手架检查'] },
  { title: '有限空间作业安全', scope: 2, teacher: 'wang', views: 652, daysAgo: 55, tags: ['特种作业'], chapters: ['有限空间的辨识', '通风与气体检测', '监护与救援'] },
  { title: '电气安全基础知识', scope: 2, teacher: 'chen', views: 1532, daysAgo: 63, tags: ['电气'], chapters: ['触电的危害', '漏电保护与接地', '停送电挂牌上锁'], slides: { 2: { count: 2 } } },
  { title: '机械伤害预防与安全防护', scope: 2, teacher: 'chen', views: 1104, daysAgo: 70, tags: ['机械'], chapters: ['常见机械伤害类型', '防护装置的作用'] },
  { title: '安全生产法律法规解读', scope: 2, teacher: 'wang', views: 877, daysAgo: 82, tags: ['法规'], doc: 'hazchem-handbook.pdf' },
  { title: '职业健康与劳动防护用品', scope: 2, teacher: 'zhou', views: 590, daysAgo: 95, tags: ['职业健康'], chapters: ['职业病危害因素', '防护用品的选用', '听力与呼吸防护', '定期体检'] },
  { title: '安全标志与警示标识识别', scope: 2, teacher: 'liu', views: 468, daysAgo: 104, tags: ['基础'], doc: 'hazchem-handbook.pdf' },
  { title: '现场急救与安全自救', scope: 2, teacher: 'sun', views: 1390, daysAgo: 118, tags: ['急救'], chapters: ['心肺复苏', '止血与包扎'] },
  { title: '焊接作业安全要点', scope: 2, teacher: 'liu', views: 415, daysAgo: 130, tags: ['特种作业'], chapters: ['焊接烟尘与弧光', '动火作业审批'] },
  { title: '起重吊装安全管理', scope: 2, teacher: 'chen', views: 532, daysAgo: 142, tags: ['特种作业'], chapters: ['吊具索具检查', '指挥信号', '吊装禁令'] },
  { title: '班组安全早会怎么开', scope: 2, teacher: 'zhao', views: 806, daysAgo: 156, tags: ['班组管理'], chapters: ['早会的流程', '风险提示与案例分享'] },
  { title: '事故案例警示教育', scope: 2, teacher: null, views: 2210, daysAgo: 170, tags: ['案例'], chapters: ['冲压断指事故', '叉车碰撞事故', '有限空间中毒事故'] },
  // 公共知识
  { title: '企业文化与员工手册', scope: 0, teacher: 'zhao', views: 1845, daysAgo: 8, tags: ['新员工'], doc: 'employee-handbook.pdf' },
  { title: '信息安全与保密意识', scope: 0, teacher: 'zhao', views: 624, daysAgo: 60, tags: ['信息安全'], chapters: ['密码与账号安全', '图纸与数据保密'] },
  { title: '精益生产入门', scope: 0, teacher: 'zhao', views: 1173, daysAgo: 120, tags: ['精益'], chapters: ['七大浪费', '5S 现场管理', '标准化作业'], mindmap: true },
  // 专业知识
  { title: '数控机床安全点检指南', scope: 1, teacher: 'chen', views: 731, daysAgo: 25, tags: ['设备'], doc: 'cnc-inspection.pdf' },
  { title: '来料检验抽样标准解读', scope: 1, teacher: 'liu', views: 512, daysAgo: 75, tags: ['质量'], chapters: ['抽样方案', '接收与拒收判定'] },
  { title: '质量管理QC七大手法', scope: 1, teacher: 'liu', views: 968, daysAgo: 150, tags: ['质量'], chapters: ['检查表与分层法', '柏拉图与因果图', '控制图'], mindmap: true },
  // 党建知识
  { title: '党章要点与组织生活', scope: 3, teacher: 'sun', views: 389, daysAgo: 30, tags: ['党建'], doc: 'party-study.pdf' },
  { title: '党员安全生产先锋岗', scope: 3, teacher: 'sun', views: 276, daysAgo: 90, tags: ['党建'], chapters: ['先锋岗的职责', '优秀先锋岗事迹'] },
  { title: '新时代工匠精神', scope: 3, teacher: 'sun', views: 655, daysAgo: 200, tags: ['党建'], chapters: ['什么是工匠精神', '身边的工匠'] },
];

/** Not published: listed nowhere. */
const DRAFT: SeedCourse = { title: '冲压车间安全月活动方案（草稿）', scope: 2, teacher: null, views: 0, daysAgo: 1, tags: [], chapters: ['活动安排'] };

/**
 * The ampersand is replaced first; replaced last, it would escape again the ampersands that the
 * other two steps put in. Quotes are left as they are, so the result fits element text but not
 * attribute values.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A title of up to 9 characters stays on one line; a longer one is cut after the ninth, with the
 * rest at y 130. There is no third line, so beyond 18 characters the second line outgrows the
 * first. The badge is sized by its text: 安全知识 · 视频 has 9 characters, which gives 9 * 14 + 16 =
 * 142.
 */
function cover(title: string, hue: number, kind: string): string {
  const lines = title.length > 9 ? [title.slice(0, 9), title.slice(9)] : [title];
  const text = lines.map((l, i) => `<text x="24" y="${96 + i * 34}" font-size="26" font-weight="600" fill="#fff">${esc(l)}</text>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,52%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},72%,38%)"/></linearGradient></defs><rect width="320" height="180" fill="url(#g)"/><circle cx="282" cy="30" r="60" fill="#fff" fill-opacity=".12"/><rect x="24" y="30" width="${kind.length * 14 + 16}" height="24" rx="12" fill="#fff" fill-opacity=".22"/><text x="32" y="47" font-size="13" fill="#fff">${esc(kind)}</text><g font-family="sans-serif">${text}</g></svg>`;
}

/**
 * n counts from 1, as in the page mark 1 / 3. Text sits at fixed points and does not wrap, so long
 * titles need checking by eye.
 */
function slide(course: string, chapter: string, n: number, total: number, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360" font-family="sans-serif"><rect width="640" height="360" fill="#f6f8fc"/><rect width="640" height="56" fill="hsl(${hue},60%,45%)"/><text x="24" y="36" font-size="20" fill="#fff">${esc(course)}</text><text x="40" y="150" font-size="30" font-weight="600" fill="#1f2a44">${esc(chapter)}</text><text x="40" y="200" font-size="18" fill="#5b6478">要点 ${n}：遵守操作规程，确认防护到位</text><text x="600" y="340" font-size="14" fill="#8a93a6" text-anchor="end">${n} / ${total}</text></svg>`;
}

function portrait(name: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160" font-family="sans-serif"><rect width="160" height="160" fill="hsl(${hue},55%,88%)"/><circle cx="80" cy="64" r="30" fill="hsl(${hue},45%,60%)"/><path d="M28 150c4-32 26-48 52-48s48 16 52 48z" fill="hsl(${hue},45%,60%)"/><text x="80" y="74" font-size="26" fill="#fff" text-anchor="middle">${esc(name.slice(0, 1))}</text></svg>`;
}

const SCOPE_NAMES = ['公共知识', '专业知识', '安全知识', '党建知识'];
/**
 * Base hue of each scope, to which run adds up to 36. The last can reach 388, which hsl reads as
 * 28, since hue is an angle.
 */
const SCOPE_HUES = [200, 150, 8, 352];

/**
 * Returns HTML, so titles go through esc. A course with chapters lists them with their count; one
 * without gets the fixed sentence for documents.
 */
function outline(c: SeedCourse): string {
  const chapters = c.chapters ? `<p>本课程共 ${c.chapters.length} 节：</p><ol>${c.chapters.map((t) => `<li>${esc(t)}</li>`).join('')}</ol>` : '<p>本课程为图文资料，可逐页阅读，并通过目录快速跳转到各章节。</p>';
  return `<p>《${esc(c.title)}》面向公司全体员工，结合澜川智能制造的生产现场讲解${SCOPE_NAMES[c.scope]}中的关键内容。</p>${chapters}<p>学习完成后请参加随堂练习，巩固所学知识。</p>`;
}

function mindmap(c: SeedCourse): string {
  return `<ul><li><strong>${esc(c.title)}</strong><ul>${(c.chapters ?? []).map((t) => `<li>${esc(t)}<ul><li>风险点</li><li>控制措施</li></ul></li>`).join('')}</ul></li></ul>`;
}

export const seed: AreaSeed = {
  isEmpty: (db) => tableEmpty(db, 'courses'),
  async run({ db, now, uploadDir }) {
    const dir = join(uploadDir, DIR);
    mkdirSync(dir, { recursive: true });
    const sizes = new Map<string, number>();
    // Copied before any row is written, because chapters store the byte sizes. A missing asset
    // throws here, and the area ends with nothing inserted.
    for (const f of [...CLIPS.flatMap((c) => [c.sd, c.hd]), ...DOCUMENTS]) {
      // Overwrites a file of the same name, so copies left by a rolled-back run are simply
      // replaced.
      copyFileSync(join(ASSETS, f), join(dir, f));
      sizes.set(f, statSync(join(dir, f)).size);
    }
    const write = (name: string, svg: string) => {
      writeFileSync(join(dir, name), svg);
      return url(name);
    };

    const users = await demoUsers(db);
    const company = users['13800138000'].companyId;

    const teacherIds = new Map<string, number>();
    for (const [sort, t] of TEACHERS.entries()) {
      const row = await db
        .insertInto('teachers')
        .values({
          company_id: company,
          name: t.name,
          logo: write(`teacher-${t.key}.svg`, portrait(t.name, t.hue)),
          job_title: t.job,
          tags: JSON.stringify(t.tags),
          introduction: t.intro,
          recommended: t.recommended ? 1 : 0,
          sort,
          created_at: now - 365 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      teacherIds.set(t.key, row.id);
    }

    const courseIds: number[] = [];
    // DRAFT goes last, at n 25, so the index of a published course is its place in COURSES.
    for (const [n, c] of [...COURSES, DRAFT].entries()) {
      const video = c.doc === undefined;
      // Courses of one scope step through four shades: n 5 in scope 2 gives 8 + (5 % 4) * 12 = 20.
      const hue = SCOPE_HUES[c.scope] + (n % 4) * 12;
      const row = await db
        .insertInto('courses')
        .values({
          company_id: company,
          teacher_id: c.teacher ? teacherIds.get(c.teacher)! : null,
          scope: c.scope,
          type: video ? 1 : 2,
          title: c.title,
          image: write(`cover-${n + 1}.svg`, cover(c.title, hue, `${SCOPE_NAMES[c.scope]} · ${video ? '视频' : '文档'}`)),
          content: outline(c),
          mindmappings: c.mindmap ? mindmap(c) : null,
          document: c.doc ? url(c.doc) : null,
          tags: JSON.stringify(c.tags),
          view_count: c.views,
          published: c === DRAFT ? 0 : 1,
          sort: n,
          created_at: now - c.daysAgo * DAY - n * 3_600_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      courseIds.push(row.id);
      // Document courses stop here. Their id is already in courseIds, which keeps its positions in
      // line with COURSES.
      if (!c.chapters) continue;
      await db
        .insertInto('course_chapters')
        .values(
          c.chapters.map((title, i) => {
            // The clips alternate from chapter to chapter, and n shifts the start: the course at n
            // 2 begins with clip1, the one at n 3 with clip2.
            const clip = CLIPS[(n + i) % CLIPS.length];
            const s = c.slides?.[i];
            // File names count from 1: the first chapter of the first course gives slide-1-1-1.svg
            // to slide-1-1-3.svg. A chapter without slides stores an empty list, not null.
            const ppt = s ? Array.from({ length: s.count }, (_, k) => write(`slide-${n + 1}-${i + 1}-${k + 1}.svg`, slide(c.title, title, k + 1, s.count, hue))) : [];
            return {
              course_id: row.id,
              sort: i,
              title,
              length_seconds: clip.seconds,
              video_sd: url(clip.sd),
              video_hd: url(clip.hd),
              size_sd: sizes.get(clip.sd)!,
              size_hd: sizes.get(clip.hd)!,
              trysee: 0,
              content: `<p>本节讲解“${esc(title)}”，请结合岗位实际认真学习。</p>`,
              ppt: JSON.stringify(ppt),
              islock: s?.locked ? 1 : 0,
            };
          }),
        )
        .execute();
    }

    // 张伟 has been studying: a collected course, and one course with counted time.
    const zhang = users['13800138000'].id;
    // Index 2 is 消防安全与灭火器使用; the collection, the history entry and the watch slices all use it.
    await db.insertInto('course_collections').values({ user_id: zhang, course_id: courseIds[2], created_at: now - 3 * DAY }).execute();
    // Chapter ids were not kept above, so the first chapter is read back by lowest sort.
    const chapter = await db.selectFrom('course_chapters').select('id').where('course_id', '=', courseIds[2]).orderBy('sort').limit(1).executeTakeFirstOrThrow();
    await db.insertInto('course_history').values({ user_id: zhang, course_id: courseIds[2], chapter_id: chapter.id, updated_at: now - 3 * DAY }).execute();
    // Four slices of 5 seconds that touch without overlapping: 0 to 5, 5 to 10, 10 to 15 and 15 to
    // 20, so 20 seconds in all. Each has its own item_id, seed-0 to seed-3.
    await db
      .insertInto('course_watch_slices')
      .values(Array.from({ length: 4 }, (_, i) => ({ user_id: zhang, item_id: `seed-${i}`, course_id: courseIds[2], chapter_id: chapter.id, beg: i * 5, end: i * 5 + 5, seconds: 5, created_at: now - 3 * DAY })))
      .execute();
  },
};
