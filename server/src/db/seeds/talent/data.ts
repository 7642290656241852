import type { SeedQuestion } from '../exam/banks.ts';

// Demo content of the talent-development programmes: the demo company's other employees (they
// cannot sign in), the level exams' question bank, the levels' introductions and the moves the
// company offers.

export interface SeedEmployee {
  name: string;
  department: string;
  /** null: no position (staff of 人力资源部). */
  position: string | null;
  gender: 1 | 2;
  idCard?: string;
  mentor?: boolean;
  /** Levels passed so far: 0 none, 1 the company's, 2 also the department's, 3 all. */
  passed: 0 | 1 | 2 | 3;
}

export const EMPLOYEES: SeedEmployee[] = [
  { name: '王磊', department: '生产部', position: '操作工', gender: 1, passed: 1, idCard: '330106199803125411' },
  { name: '刘洋', department: '生产部', position: '操作工', gender: 1, passed: 3 },
  { name: '陈静', department: '生产部', position: '操作工', gender: 2, passed: 1 },
  { name: '杨帆', department: '生产部', position: '班组长', gender: 1, passed: 3, mentor: true, idCard: '330102198511204233' },
  { name: '赵雪', department: '生产部', position: '操作工', gender: 2, passed: 0 },
  { name: '黄敏', department: '质量部', position: '质检员', gender: 2, passed: 2 },
  { name: '周杰', department: '质量部', position: '质检员', gender: 1, passed: 3 },
  { name: '吴婷', department: '质量部', position: '质检员', gender: 2, passed: 1 },
  { name: '郑浩', department: '质量部', position: '班组长', gender: 1, passed: 3, mentor: true },
  { name: '孙强', department: '安全环保部', position: '安全员', gender: 1, passed: 3, mentor: true, idCard: '330105198207153015' },
  { name: '马丽', department: '安全环保部', position: '安全员', gender: 2, passed: 3 },
  { name: '朱军', department: '安全环保部', position: '安全员', gender: 1, passed: 2 },
  { name: '胡晓燕', department: '安全环保部', position: '操作工', gender: 2, passed: 1 },
  { name: '郭亮', department: '设备部', position: '设备工程师', gender: 1, passed: 3, mentor: true },
  { name: '林峰', department: '设备部', position: '设备工程师', gender: 1, passed: 2 },
  { name: '何娟', department: '设备部', position: '操作工', gender: 2, passed: 1 },
  { name: '高翔', department: '设备部', position: '班组长', gender: 1, passed: 2 },
  { name: '罗琳', department: '人力资源部', position: null, gender: 2, passed: 3 },
  { name: '梁斌', department: '人力资源部', position: null, gender: 1, passed: 1 },
  { name: '宋佳', department: '人力资源部', position: null, gender: 2, passed: 2 },
];

const s = (title: string, options: string[], right: number): SeedQuestion => ({ kind: 'sigle', title, options, right });
const p = (title: string, right: boolean): SeedQuestion => ({ kind: 'panduan', title, right });
const m = (title: string, options: string[], right: number[]): SeedQuestion => ({ kind: 'muti', title, options, right });

/** The levels' exams draw 4 single choice, 4 true/false and 2 multiple choice questions from here. */
export const LEVEL_BANK: SeedQuestion[] = [
  s('公司级安全教育的主要内容是（  ）。', ['国家安全生产法律法规和公司安全制度', '本岗位设备的操作步骤', '班组内部的排班规则', '车间的绩效考核办法'], 0),
  s('员工发现事故隐患时，应当（  ）。', ['自行处理后不再上报', '立即向现场负责人或安全管理人员报告', '等到下班后再说', '只告诉同班组的同事'], 1),
  s('进入冲压车间必须佩戴的防护用品是（  ）。', ['耳塞和安全鞋', '围裙', '防毒面具', '绝缘手套'], 0),
  s('车间内发生火灾，第一时间应拨打的电话是（  ）。', ['110', '120', '119', '12345'], 2),
  s('部门级安全教育应由（  ）组织实施。', ['公司人力资源部', '各部门负责人', '外部培训机构', '员工本人'], 1),
  s('岗位级安全教育的重点是（  ）。', ['企业发展历史', '本岗位的操作规程和危险点', '公司福利制度', '行业发展趋势'], 1),
  p('新员工未经三级安全教育并考试合格，不得上岗作业。', true),
  p('设备运转时可以用手清理铁屑，只要动作快就没有危险。', false),
  p('安全出口和疏散通道应保持畅通，不得堵塞。', true),
  p('转岗或离岗六个月以上重新上岗的人员，应重新接受岗位级安全教育。', true),
  p('班组长可以根据生产需要临时取消安全联锁装置。', false),
  m('三级安全教育包括（  ）。', ['公司级', '部门级', '岗位级', '国家级'], [0, 1, 2]),
  m('下列行为属于违章作业的有（  ）。', ['不戴安全帽进入作业现场', '无证驾驶叉车', '设备检修前挂牌上锁', '酒后上岗'], [0, 1, 3]),
  m('岗位危险源辨识应考虑（  ）。', ['机械伤害', '触电', '物体打击', '员工的兴趣爱好'], [0, 1, 2]),
];

/** HTML introductions of the levels, as the level screen shows them. */
export const LEVEL_NOTES = {
  company:
    '<p><strong>公司级安全教育</strong>由安全环保部组织，面向全体员工。</p><ul><li>国家安全生产法律法规与公司安全管理制度</li><li>公司主要危险源与典型事故案例</li><li>消防、急救与应急疏散常识</li></ul><p>两门考试均合格后，即可进入部门级安全教育。</p>',
  department: (name: string) =>
    `<p><strong>${name}部门级安全教育</strong>由部门负责人组织。</p><ul><li>本部门生产特点与主要危险区域</li><li>部门安全操作规程与交接班制度</li><li>部门近年事故案例分析</li></ul><p>考试合格后进入岗位级安全教育。</p>`,
  position: (name: string) =>
    `<p><strong>${name}岗位级安全教育</strong>由班组长在作业现场讲解。</p><ul><li>本岗位安全操作规程与危险点</li><li>劳动防护用品的正确使用</li><li>岗位应急处置要点</li></ul><p>考试合格即完成三级安全教育。</p>`,
};

/** The moves the demo company offers, each with its exam (on one of the exam area's banks) and a note. */
export const MOVES = [
  {
    from: '班组长',
    to: '安全员',
    bank: '安全生产题库',
    exam: '安全员转岗培训考试',
    note: '安全员负责车间日常安全巡检、隐患排查和安全教育。转岗前需完成安全生产法律法规、隐患排查治理两门课程的学习，并通过转岗考试（60分合格）。',
  },
  {
    from: '班组长',
    to: '设备工程师',
    bank: '设备与工艺题库',
    exam: '设备工程师转岗培训考试',
    note: '设备工程师负责生产设备的点检、维护与故障处理。转岗前需完成数控机床安全点检、电气安全基础两门课程的学习，并通过转岗考试（60分合格）。',
  },
] as const;

/** What points are earned and spent for, beside the rules' own titles. */
export const STUDY_COURSES = ['冲压设备安全操作规程', '消防安全与灭火器使用', '电气安全基础知识', '精益生产入门', '来料检验抽样标准解读', '企业文化与员工手册', '质量管理QC七大手法', '有限空间作业安全'];
export const IDEAS = ['工装夹具快换改进', '车间照明节能改造', '来料检验看板优化', '叉车通道地面标识改进', '空压机余热回收', '废料分拣流程优化'];
export const REWARDS = [
  { note: '兑换电子书《精益生产实战》', amount: 30 },
  { note: '兑换保温杯', amount: 40 },
  { note: '兑换课程《班组长管理技能提升》', amount: 20 },
  { note: '兑换劳保手套（10副）', amount: 10 },
];
