/*
 * Gives the demo accounts their points history, grade and paid right, and the companies their
 * notices. The ledger entries come from DEMO_POINTS, keyed by mobile number, and demoUsers turns
 * those numbers into user ids, so users and companies must be seeded first. Dates are counted back
 * from the now passed in, which keeps the data looking recent whenever it is seeded.
 */
import { DAY, DEMO_COMPANY, demoUsers, OTHER_COMPANY, tableEmpty, type AreaSeed, type DemoMobile } from '../seed.ts';
import { DEMO_POINTS } from './demo_points.ts';

/**
 * Typed by DemoMobile, so a new demo number without a grade here fails to compile.
 */
const GRADES: Record<DemoMobile, { grade: string; classes_desc: string }> = {
  '13800138000': { grade: 'silver', classes_desc: '生产部 · 班组长' },
  '13900139000': { grade: 'gold', classes_desc: '质量部 · 质检员' },
  '13700137000': { grade: 'normal', classes_desc: '仓储部 · 仓管员' },
};

/**
 * Keyed by company name, which must equal the name stored in companies; a company with no entry
 * gets no notices.
 */
const NOTICES: Record<string, Array<{ title: string; content: string; daysAgo: number }>> = {
  [DEMO_COMPANY]: [
    {
      title: '关于开展2025年度安全生产月活动的通知',
      daysAgo: 1,
      content:
        '<h3>活动时间</h3><p>2025年6月1日至6月30日。</p><h3>活动内容</h3><ol><li>各车间组织一次应急疏散演练；</li><li>全员完成“安全生产法律法规”课程学习并通过在线考试；</li><li>开展隐患随手拍，优秀案例计入金点子评选。</li></ol><p>请各部门负责人于5月28日前将活动方案报安全环保部。</p>',
    },
    {
      title: '冲压车间3号线设备检修停产安排',
      daysAgo: 3,
      content: '<p>因年度预防性维护，冲压车间3号线将于<strong>本周六 08:00 至周日 20:00</strong> 停产检修，相关班组请提前做好生产计划调整。</p><p>检修期间车间内设警戒区，非检修人员请勿进入。</p>',
    },
    {
      title: '2025年第二季度优秀金点子评选结果公示',
      daysAgo: 6,
      content: '<p>经评审委员会评议，以下金点子获评本季度优秀方案：</p><ul><li>《冲压线换模时间缩短方案》（生产部 张伟）</li><li>《来料检验抽样流程优化》（质量部 李娜）</li><li>《空压机余热回收利用》（设备部 王强）</li></ul><p>公示期为7天，如有异议请联系人力资源部。</p>',
    },
    {
      title: '新员工三级安全教育培训安排',
      daysAgo: 10,
      content: '<p>本月入职的新员工请于入职后一周内在Lumetra完成<strong>公司级、车间级、班组级</strong>三级安全教育课程，并参加对应考试，成绩合格后方可上岗。</p>',
    },
    {
      title: '端午节放假安排',
      daysAgo: 15,
      content: '<p>根据国家规定，端午节放假3天。生产部门按排班表执行，值班人员请保持通讯畅通。</p>',
    },
  ],
  [OTHER_COMPANY]: [{ title: '仓库盘点通知', daysAgo: 2, content: '<p>本周五下午进行月度库存盘点，请各仓管员做好准备。</p>' }],
};

/** Points ledger, grades, paid rights and notices. */
export const seed: AreaSeed = {
  isEmpty: (db) => tableEmpty(db, 'points_ledger'),
  async run({ db, now }) {
    const users = await demoUsers(db);
    for (const mobile of Object.keys(DEMO_POINTS) as DemoMobile[]) {
      const id = users[mobile].id;
      // Minutes are taken off on top of the days, which spreads entries within a day: daysAgo 2
      // with minutes 30 lands 48 and a half hours before now.
      const entries = DEMO_POINTS[mobile].map((e) => ({ user_id: id, amount: e.amount, kind: e.kind, note: e.note, status: 1, created_at: now - e.daysAgo * DAY - e.minutes * 60_000 }));
      // An insert without rows is not valid SQL, so an account with an empty history skips it but
      // still gets its grade below.
      if (entries.length) await db.insertInto('points_ledger').values(entries).execute();
      await db.insertInto('user_grades').values({ user_id: id, ...GRADES[mobile] }).execute();
    }
    // 李娜 holds the learning membership; 张伟 does not.
    await db.insertInto('user_rights').values({ user_id: users['13900139000'].id, kind: 'Charge', ends_at: now + 200 * DAY }).execute();
    const companies = await db.selectFrom('companies').select(['id', 'name']).execute();
    for (const c of companies) {
      const list = NOTICES[c.name] ?? [];
      if (list.length) await db.insertInto('notices').values(list.map((n) => ({ company_id: c.id, title: n.title, content: n.content, created_at: now - n.daysAgo * DAY }))).execute();
    }
  },
};
