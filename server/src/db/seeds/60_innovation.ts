/*
 * Fills the golden idea tables with demo content and puts the media it refers to into the upload
 * folder. A run copies the media first, then turns author keys into user ids through people, and
 * after that walks IDEAS in order, inserting each idea before its praises and comments because
 * those rows carry its id. Times are derived from the one now passed in, so the data keeps the
 * same age whenever it is seeded. Messages that lead to the first idea are only updated here, so
 * they must already be stored when that idea gets an id other than DEMO_IDEA_ID.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { REPO_ROOT } from '../../settings.ts';
import { DAY, DEMO_COMPANY, demoUsers, NO_LOGIN, tableEmpty, type AreaSeed, type DemoMobile } from '../seed.ts';
import type { Database } from '../types.ts';
import { DEMO_IDEA_ID } from './demo_points.ts';

// Golden ideas of the demo company: colleagues' approved proposals in all four categories, 张伟's
// own in every review state, one video proposal, comments with a reply thread and praises.
// Pictures and the video are made by scripts/media/make-innovation.sh and copied into the upload
// folder: pictures under Upload/innovation/, the video and its poster at the top, where the
// thumbnail rule looks (Upload/<name up to its first dot>.jpg).

const ASSETS = join(REPO_ROOT, 'server/assets/innovation');
/**
 * This list both types pic and tells copyMedia what to copy. A name added here needs its file
 * under ASSETS, or copyFileSync throws and the seeding stops.
 */
const PICTURES = [
  'smed-before.jpg', 'smed-after.jpg', 'sampling-flow.png', 'sampling-chart.jpg', 'compressor-heat.jpg', 'weld-fume.jpg',
  'forklift-lane.png', 'qr-inspection.jpg', 'party-corner.jpg', 'mentoring.png', 'chem-monitor.jpg', 'shift-board.jpg',
] as const;
type Picture = (typeof PICTURES)[number];
/**
 * The poster's name is made from this one by swapping .mp4 for .jpg. With a single dot in the
 * name, the thumbnail rule arrives at the same gi-agv-charging.jpg that copyMedia writes; a second
 * dot or another extension would break that match.
 */
const VIDEO = 'gi-agv-charging.mp4';
/**
 * Taking Picture rather than string makes a misspelt file name a type error instead of a dead
 * address. The path has to agree with the folder copyMedia fills.
 */
const pic = (p: Picture) => `/Upload/innovation/${p}`;

/** Colleagues who write, praise and comment; they cannot sign in. */
const COLLEAGUES = [
  { key: 'wang', mobile: '15801580001', name: '王强', nickname: '强哥', department: '设备部', position: '设备工程师' },
  { key: 'liu', mobile: '15801580002', name: '刘洋', nickname: '洋洋', department: '生产部', position: '操作工' },
  { key: 'chenjing', mobile: '15801580003', name: '陈静', nickname: '静静', department: '人力资源部', position: '' },
  { key: 'zhao', mobile: '15801580004', name: '赵磊', nickname: '磊子', department: '安全环保部', position: '安全员' },
  { key: 'sun', mobile: '15801580005', name: '孙敏', nickname: '敏敏', department: '质量部', position: '质检员' },
  { key: 'zhou', mobile: '15801580006', name: '周杰', nickname: '阿杰', department: '设备部', position: '设备工程师' },
] as const;
/**
 * Built from COLLEAGUES plus the demo accounts in MOBILES, the two lists people reads, so a new
 * key must come with an entry in one of them.
 */
type Who = (typeof COLLEAGUES)[number]['key'] | 'zhang' | 'li' | 'chen';
const MOBILES: Record<'zhang' | 'li' | 'chen', DemoMobile> = { zhang: '13800138000', li: '13900139000', chen: '13700137000' };

/**
 * hoursAgo counts back from the seeding, not from the idea, and nothing checks it against the
 * idea's age. Keep it below daysAgo * 24: the first idea is 12 days or 288 hours old, and its
 * oldest comment 70 hours.
 */
interface SeedComment {
  by: Who;
  info: string;
  hoursAgo: number;
  /**
   * Stored as level 2; comments without it, and replies, get level 0.
   */
  featured?: boolean;
  replies?: Array<{ by: Who; info: string; hoursAgo: number; /** Index of the reply answered; the comment when absent. */ to?: number }>;
}

interface SeedIdea {
  by: Who;
  /**
   * The one idea of type 1 has the video as its file; the others list pictures or nothing.
   */
  type: 0 | 1;
  scope: 0 | 1 | 2 | 3;
  /**
   * 0 is waiting for review, 1 approved, 2 rejected. In IDEAS only approved ones have views,
   * praises or comments, and the rejected one brings a rejectReason.
   */
  status: 0 | 1 | 2;
  title: string;
  /**
   * The present situation the idea wants to improve, as text, not a time. It is written to both
   * the content and now columns.
   */
  now: string;
  solution: string;
  /**
   * Upload addresses, stored as JSON text; an idea without files is stored as an empty array, not
   * null.
   */
  files: string[];
  /** Fractions are hours: the newest are of the last half day, so this year's and month's figures have some from their first day. */
  daysAgo: number;
  views: number;
  /**
   * The order counts: the n-th name praises n hours after the idea was created. Keep the list
   * shorter than the idea's age in hours, or praises land in the future.
   */
  praisedBy?: Who[];
  comments?: SeedComment[];
  /** What the reviewer said of a rejected one. */
  rejectReason?: string;
}

// The first is the idea the seeded messages and points name (DEMO_IDEA_ID).
const IDEAS: SeedIdea[] = [
  {
    by: 'zhang', type: 0, scope: 1, status: 1, daysAgo: 12, views: 236,
    title: '冲压线换模时间缩短方案',
    now: '冲压2号线每班换模3到4次，每次平均45分钟，模具找正、螺栓紧固和试冲占了大半时间，换模期间整线停产。',
    solution: '推行快速换模：模具底板统一高度并加装定位销，螺栓改为液压快速夹紧，换模工具和下一副模具在停机前备好（外部作业），试冲首件用标准样件比对。试点两周后平均换模时间降到18分钟。',
    files: [pic('smed-before.jpg'), pic('smed-after.jpg')],
    praisedBy: ['li', 'wang', 'liu', 'zhou', 'sun'],
    comments: [
      {
        by: 'li', hoursAgo: 26, info: '思路很好，建议补充一下换模工装的成本估算。',
        replies: [
          { by: 'zhang', hoursAgo: 25, info: '谢谢建议，成本估算已经补充在附件里了。' },
          { by: 'li', hoursAgo: 24, info: '看到了，投入半年就能收回，值得推广。', to: 0 },
        ],
      },
      { by: 'wang', hoursAgo: 50, featured: true, info: '定位销的公差要控制在0.05毫米以内，设备部可以协助加工，下周一起去现场看看。' },
      { by: 'liu', hoursAgo: 70, info: '我们班组试了一周，换模确实快多了，夜班也能自己完成。' },
    ],
  },
  {
    by: 'li', type: 0, scope: 1, status: 1, daysAgo: 20, views: 188,
    title: '来料检验抽样流程优化',
    now: '来料检验对所有供应商按同一比例抽样，优质供应商的批次检得过多，问题供应商的批次又检得不够，检验员经常加班。',
    solution: '按供应商近半年的批次合格率分为放宽、正常、加严三级，抽样数量随等级调整；每月自动重新评级，连续两批不合格立即转为加严。',
    files: [pic('sampling-flow.png'), pic('sampling-chart.jpg'), pic('qr-inspection.jpg')],
    praisedBy: ['zhang', 'sun', 'chenjing'],
    comments: [{ by: 'sun', hoursAgo: 200, info: '分级以后检验效率提高不少，建议把评级结果同步给采购部。' }],
  },
  {
    by: 'wang', type: 0, scope: 1, status: 1, daysAgo: 18, views: 152,
    title: '空压机余热回收利用',
    now: '空压站三台螺杆空压机运行时大量热量直接排到室外，而员工浴室和食堂热水全靠燃气锅炉。',
    solution: '加装板式换热器回收空压机润滑油余热，预热浴室和食堂用水，冬季不足部分再由锅炉补热。测算每年可节约燃气费约12万元。',
    files: [pic('compressor-heat.jpg'), pic('chem-monitor.jpg')],
    praisedBy: ['zhang', 'li', 'zhou'],
  },
  {
    by: 'wang', type: 1, scope: 2, status: 1, daysAgo: 9, views: 97,
    title: 'AGV充电区安全防护改造',
    now: '仓库AGV充电区没有隔离，人员经常穿行，充电触点裸露，存在触电和碰撞风险。',
    solution: '充电区加装护栏和光幕，人员进入时自动停止充电并让AGV原地等待；地面划出黄色警示区，视频演示了改造后的效果。',
    files: [`/Upload/${VIDEO}`],
    praisedBy: ['zhao', 'zhang'],
    comments: [{ by: 'zhao', hoursAgo: 100, info: '光幕联锁这个做法很好，安全环保部会在其他充电区推广。' }],
  },
  {
    by: 'liu', type: 0, scope: 2, status: 1, daysAgo: 16, views: 121,
    title: '焊装车间焊烟收集改进',
    now: '焊装车间的焊烟收集罩离焊点太高，夏天开窗后烟尘到处飘，员工反映嗓子不舒服。',
    solution: '收集罩吸风口下移15厘米并改为可调角度的软管，每个工位加装独立风量阀；每月检测一次粉尘浓度。',
    files: [pic('weld-fume.jpg')],
    praisedBy: ['zhao'],
  },
  {
    by: 'zhao', type: 0, scope: 2, status: 1, daysAgo: 15, views: 143,
    title: '叉车通道地面标线优化',
    now: '成品库叉车通道和人行通道只有一条白线分隔，线条磨损严重，交叉路口经常发生人车抢行。',
    solution: '叉车通道改用10厘米宽黄色耐磨标线，人行通道涂成绿色；交叉路口加装凸面镜和地面警示灯，实行人车分流。',
    files: [pic('forklift-lane.png'), pic('shift-board.jpg'), pic('chem-monitor.jpg')],
    praisedBy: ['zhang', 'liu', 'wang', 'li'],
  },
  {
    by: 'chenjing', type: 0, scope: 0, status: 1, daysAgo: 14, views: 88,
    title: '新员工师带徒积分制',
    now: '新员工入职后由师傅带教，但带教效果没人跟踪，师傅的付出也得不到认可。',
    solution: '师傅每完成一次带教记录计5分，徒弟按期通过三级安全教育考试师傅再加20分；积分可以兑换培训课程和年度评优加分。',
    files: [pic('mentoring.png')],
    praisedBy: ['zhang'],
  },
  {
    by: 'chenjing', type: 0, scope: 3, status: 1, daysAgo: 13, views: 64,
    title: '党员先锋岗月度评选办法',
    now: '党员先锋岗评选一年一次，时间跨度长，评选依据主要靠印象。',
    solution: '改为月度评选，依据安全、质量、改善提案三项数据打分，结果在车间看板公示，年度先锋岗从月度获评者中产生。',
    files: [pic('party-corner.jpg')],
  },
  {
    by: 'zhao', type: 0, scope: 2, status: 1, daysAgo: 11, views: 109,
    title: '危化品库温湿度在线监测',
    now: '危化品库的温湿度靠人工每天记录两次，夜间和节假日无人值守，超限不能及时发现。',
    solution: '库内安装温湿度传感器并接入安全监控平台，超限30秒内向值班手机报警；记录自动保存，方便应急管理部门检查。',
    files: [pic('chem-monitor.jpg'), pic('qr-inspection.jpg')],
    praisedBy: ['wang', 'sun'],
  },
  {
    by: 'zhang', type: 0, scope: 0, status: 1, daysAgo: 10, views: 75,
    title: '班组交接班看板电子化',
    now: '交接班记录写在纸质本子上，字迹潦草，上一班的异常下一班经常看漏。',
    solution: '班组看板改为电子屏，交接内容按产量、质量、安全、设备四栏填写，接班人扫码确认，未确认的异常会一直置顶。',
    files: [pic('shift-board.jpg')],
    praisedBy: ['liu'],
  },
  {
    by: 'sun', type: 0, scope: 1, status: 1, daysAgo: 8, views: 58,
    title: '三坐标测量排程优化',
    now: '三坐标测量室按送检顺序排队，紧急件经常要等半天，测量机却有空闲时段。',
    solution: '送检单标注紧急程度，测量室按交期和测量时长排程，空闲时段安排首件检验和量具校准。',
    files: [pic('sampling-chart.jpg')],
  },
  {
    by: 'sun', type: 0, scope: 3, status: 1, daysAgo: 7, views: 49,
    title: '党建学习角进车间',
    now: '党员学习主要集中在会议室，一线党员倒班多，参加集中学习很难。',
    solution: '在各车间休息区设立党建学习角，配学习资料和二维码课程，班前十分钟轮流领学，学习时长计入Lumetra学分。',
    files: [pic('party-corner.jpg'), pic('mentoring.png')],
    praisedBy: ['chenjing'],
  },
  {
    by: 'zhou', type: 0, scope: 1, status: 1, daysAgo: 6, views: 133,
    title: '设备点检二维码化',
    now: '设备点检表贴在设备旁，纸张容易脏污，漏检和代签很难发现。',
    solution: '每台设备贴二维码，点检人扫码后逐项确认并拍照，系统按班次统计完成率，漏检自动提醒班组长。',
    files: [pic('qr-inspection.jpg'), pic('shift-board.jpg'), pic('compressor-heat.jpg'), pic('weld-fume.jpg')],
    praisedBy: ['zhang', 'wang', 'liu'],
    comments: [{ by: 'zhang', hoursAgo: 30, info: '冲压线可以先试点，我们班组愿意配合。' }],
  },
  {
    by: 'zhou', type: 0, scope: 1, status: 1, daysAgo: 4, views: 41,
    title: '模具保养周期预警',
    now: '模具保养按固定天数安排，冲次多的模具保养不及时，冲次少的又保养过度。',
    solution: '按冲次计数安排保养，达到保养冲次的90%时系统提前预警，保养记录和模具寿命一起存档。',
    files: [pic('smed-after.jpg')],
  },
  {
    by: 'liu', type: 0, scope: 0, status: 1, daysAgo: 0.3, views: 36,
    title: '工具柜定置管理',
    now: '班组工具随手放，找扳手、量具经常要花好几分钟，还时有丢失。',
    solution: '工具柜按形状做定置海绵槽，缺什么一眼就能看出来；每班下班前由值日员核对一次。',
    files: [],
    praisedBy: ['zhang'],
  },
  // 张伟's own, in the other review states, and one of 李娜's still waiting.
  {
    by: 'zhang', type: 0, scope: 1, status: 0, daysAgo: 0.2, views: 0,
    title: '冲压件毛刺自检卡',
    now: '冲压件毛刺问题多在下道工序才发现，返工量大。',
    solution: '每个工位配毛刺自检卡，列出易出毛刺的部位和判定标准，首件和每小时抽检按卡检查。',
    files: [pic('smed-before.jpg')],
  },
  {
    by: 'zhang', type: 0, scope: 0, status: 2, daysAgo: 25, views: 0,
    title: '车间休息区增设饮水机',
    now: '冲压车间休息区离饮水点较远，夏天员工喝水不方便。',
    solution: '在休息区增设一台饮水机。',
    files: [pic('shift-board.jpg')],
    rejectReason: '休息区饮水机已列入行政部本季度采购计划，无需另行立项。',
  },
  {
    by: 'li', type: 0, scope: 1, status: 0, daysAgo: 0.1, views: 0,
    title: '质检记录表无纸化试点',
    now: '质检记录每天要填十几张纸质表格，汇总统计靠手工录入，容易出错。',
    solution: '先在来料检验试点平板录入，数据直接进入质量系统，月底自动生成统计报表。',
    files: [pic('sampling-flow.png')],
  },
  // The other company's: none of it may show to the demo company.
  {
    by: 'chen', type: 0, scope: 0, status: 1, daysAgo: 5, views: 12,
    title: '仓库货位标签颜色管理',
    now: '货位标签全是白底黑字，拣货时容易看错排。',
    solution: '按库区使用不同颜色的货位标签，拣货单上同步标注颜色。',
    files: [pic('forklift-lane.png')],
  },
];

function copyMedia(uploadDir: string): void {
  const dir = join(uploadDir, 'innovation');
  // With recursive, this also creates a missing upload folder, which the two copies to its top
  // level rely on, and does not fail when the folder is already there.
  mkdirSync(dir, { recursive: true });
  for (const p of PICTURES) copyFileSync(join(ASSETS, p), join(dir, p));
  copyFileSync(join(ASSETS, VIDEO), join(uploadDir, VIDEO));
  copyFileSync(join(ASSETS, VIDEO.replace('.mp4', '.jpg')), join(uploadDir, VIDEO.replace('.mp4', '.jpg')));
}

/** The company's colleagues (found by mobile, made when missing) and the demo accounts, by key. */
async function people(db: Kysely<Database>, now: number): Promise<Record<Who, { id: number; companyId: number }>> {
  const demo = await demoUsers(db);
  // The cast claims a full record while it is still empty. The two loops below make it true, one
  // for the demo accounts and one for the colleagues.
  const out = {} as Record<Who, { id: number; companyId: number }>;
  for (const [k, m] of Object.entries(MOBILES) as Array<[keyof typeof MOBILES, DemoMobile]>) out[k] = demo[m];
  const company = await db.selectFrom('companies').select('id').where('name', '=', DEMO_COMPANY).executeTakeFirstOrThrow();
  for (const c of COLLEAGUES) {
    const found = await db.selectFrom('users').select('id').where('mobile', '=', c.mobile).executeTakeFirst();
    // An existing user is used as it stands, with department and position left alone. This lets
    // the seeding run again after a failure without adding the same colleagues twice.
    if (found) {
      out[c.key] = { id: found.id, companyId: company.id };
      continue;
    }
    // A department or position not found by name becomes null on the user instead of stopping the
    // seeding.
    const dep = await db.selectFrom('departments').select('id').where('company_id', '=', company.id).where('name', '=', c.department).executeTakeFirst();
    // An empty position, as chenjing has, skips the query.
    const pos = c.position ? await db.selectFrom('positions').select('id').where('company_id', '=', company.id).where('name', '=', c.position).executeTakeFirst() : undefined;
    // The talent seeding recognises these rows by company, name and the NO_LOGIN hash, and then
    // updates their department, position and avatar. Changing a name or the hash here would make
    // it insert a second user instead.
    const row = await db
      .insertInto('users')
      .values({ company_id: company.id, department_id: dep?.id ?? null, position_id: pos?.id ?? null, mobile: c.mobile, password_hash: NO_LOGIN, name: c.name, nickname: c.nickname, avatar: '', created_at: now - 300 * DAY })
      .returning('id')
      .executeTakeFirstOrThrow();
    out[c.key] = { id: row.id, companyId: company.id };
  }
  return out;
}

export const seed: AreaSeed = {
  // Looks at the ideas alone, not at the users that people adds, which is why people has to cope
  // with colleagues already present.
  isEmpty: (db) => tableEmpty(db, 'golden_ideas'),
  async run({ db, now, uploadDir }) {
    // Comes before any insert, so a missing asset throws while golden_ideas is still empty.
    copyMedia(uploadDir);
    const who = await people(db, now);
    const hours = (h: number) => now - h * 3_600_000;
    for (const [i, idea] of IDEAS.entries()) {
      // The company is taken from the author, which is how chen's idea ends up outside the demo
      // company.
      const author = who[idea.by];
      // Fractions work as hours: 0.3 days puts the idea 7.2 hours back.
      const created = now - idea.daysAgo * DAY;
      const row = await db
        .insertInto('golden_ideas')
        .values({
          company_id: author.companyId,
          user_id: author.id,
          type: idea.type,
          scope: idea.scope,
          title: idea.title,
          content: idea.now,
          now: idea.now,
          solution: idea.solution,
          files: JSON.stringify(idea.files),
          status: idea.status,
          view_count: idea.views,
          draft: null,
          created_at: created,
          reject_reason: idea.rejectReason ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Position 0 in IDEAS is what makes an idea the demo idea, so another one must not be put
      // before it. When the id already matches, the messages need no change.
      if (i === 0 && row.id !== DEMO_IDEA_ID) await pointMessagesAt(db, row.id);
      const praisers = idea.praisedBy ?? [];
      // An insert without rows is not valid SQL, so ideas nobody praised skip it.
      if (praisers.length) {
        await db
          .insertInto('golden_idea_praises')
          .values(praisers.map((p, n) => ({ idea_id: row.id, user_id: who[p].id, created_at: created + (n + 1) * 3_600_000 })))
          .execute();
      }
      for (const c of idea.comments ?? []) {
        // Null parent_id and thread_id mark the start of a thread; its id is needed for the
        // replies below.
        const top = await db
          .insertInto('golden_idea_comments')
          .values({ idea_id: row.id, user_id: who[c.by].id, parent_id: null, thread_id: null, info: c.info, level: c.featured ? 2 : 0, created_at: hours(c.hoursAgo) })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Ids in the order of the replies, so that a reply's index can be turned into a row id.
        const replyIds: number[] = [];
        for (const r of c.replies ?? []) {
          // Compared with undefined because 0 is a valid index. In the first idea zhang's reply
          // has no index and answers the comment itself, while li's has 0 and answers zhang's. An
          // index must point to an earlier reply, as later ones have no id yet.
          const parent = r.to === undefined ? top.id : replyIds[r.to];
          // thread_id stays the top comment's id even when parent_id is another reply, so a whole
          // thread can be found by one id.
          const made = await db
            .insertInto('golden_idea_comments')
            .values({ idea_id: row.id, user_id: who[r.by].id, parent_id: parent, thread_id: top.id, info: r.info, level: 0, created_at: hours(r.hoursAgo) })
            .returning('id')
            .executeTakeFirstOrThrow();
          replyIds.push(made.id);
        }
      }
    }
  },
};

/** The seeded messages lead to the demo idea by DEMO_IDEA_ID; when it got another id, they follow it. */
async function pointMessagesAt(db: Kysely<Database>, id: number): Promise<void> {
  // The result is compared as text, so the keys, their order and the param, itself JSON inside a
  // string, must match character for character what the message seeding stored.
  const jump = (n: number) => JSON.stringify({ name: 'release_details_win', url: 'release/release_details_win', param: JSON.stringify({ id: n }) });
  // Only messages whose whole jump equals the one for DEMO_IDEA_ID change. If none match, nothing
  // is updated and no error is raised.
  await db.updateTable('messages').set({ jump: jump(id) }).where('jump', '=', jump(DEMO_IDEA_ID)).execute();
}
