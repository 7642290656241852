// Text of the demo PDF courses and the captions burnt into the demo clips. The font subset is cut
// to exactly these characters, so editing a text means running make-font.sh and make-pdfs.ts again.

export interface DocSection {
  /**
   * Used three times in the PDF: on the contents page, as the bookmark and as the title of the
   * section's page.
   */
  heading: string;
  /**
   * Each string is set as its own paragraph, with two full-width spaces put in front when written,
   * so the text carries no indent itself.
   */
  paragraphs: string[];
}

/**
 * A document has sections + 2 pages: three sections make 5, and the first section is page 3, after
 * cover and contents. These numbers are computed from the index, so a section's text has to fit on
 * one page to keep footers and contents right.
 */
export interface DemoDocument {
  /** File name under server/assets/course/. */
  file: string;
  /**
   * Drawn on the cover, stored as the PDF's title and used as the first bookmark.
   */
  title: string;
  subtitle: string;
  /** One page per section after the cover. */
  sections: DocSection[];
}

/**
 * The files are written in parallel, one stream each, so every file name must be unique. The order
 * here does not affect the PDFs or the font's character list.
 */
export const DOCUMENTS: DemoDocument[] = [
  {
    file: 'hazchem-handbook.pdf',
    title: '危险化学品安全管理手册',
    subtitle: '澜川智能制造有限公司 安全环保部 编',
    sections: [
      {
        heading: '第一章 危险化学品的识别',
        paragraphs: [
          '危险化学品是指具有毒害、腐蚀、爆炸、燃烧、助燃等性质，对人体、设施、环境具有危害的剧毒化学品和其他化学品。',
          '本公司常用的危险化学品包括切削液、液压油、稀释剂、酒精和少量酸碱清洗剂。每一种化学品都必须附有安全技术说明书，并在存放点张贴安全标签。',
          '领用前请核对标签上的名称、危险性说明和防护要求，标签缺失或模糊的容器一律不得使用。',
        ],
      },
      {
        heading: '第二章 储存与领用',
        paragraphs: [
          '危险化学品应存放在专用仓库或专用柜内，分类、分区、分库存放，禁忌物料不得混存。',
          '仓库保持通风、阴凉、干燥，温度超过三十五度时应采取降温措施。仓库内严禁烟火，配备相应的灭火器材。',
          '车间领用实行限量领用制度，当班用量当班领取，剩余物料当班退回，做好领用和退回记录。',
        ],
      },
      {
        heading: '第三章 个人防护与应急处置',
        paragraphs: [
          '作业人员必须按要求佩戴防护眼镜、防护手套和防毒口罩，工作服应保持整洁，不得穿着化纤衣物进入易燃区域。',
          '发生泄漏时，应立即疏散无关人员，切断火源，使用吸附棉或沙土围堵，并报告班组长和安全环保部。',
          '化学品溅入眼睛时，立即用大量清水冲洗至少十五分钟，并尽快就医。',
        ],
      },
    ],
  },
  {
    file: 'employee-handbook.pdf',
    title: '员工手册：企业文化与行为规范',
    subtitle: '澜川智能制造有限公司 人力资源部 编',
    sections: [
      {
        heading: '第一章 企业文化',
        paragraphs: [
          '我们的使命是以精益制造成就客户，以持续改进成就员工。我们相信每一位员工都是改进的主人。',
          '公司的核心价值观是安全第一、质量为本、客户至上、团结协作。',
        ],
      },
      {
        heading: '第二章 日常行为规范',
        paragraphs: [
          '员工应按时上下班，进入车间须穿戴工作服和安全鞋，佩戴工牌。',
          '工作时间不得做与工作无关的事情，保持工作区域整洁，下班前完成清扫和交接。',
          '尊重同事，文明用语，遇到问题及时向班组长反映。',
        ],
      },
      {
        heading: '第三章 学习与成长',
        paragraphs: [
          '公司为每一位员工提供岗位技能培训、安全教育和职业发展通道。',
          '员工可通过学习平台完成线上课程，学习时长和考试成绩计入年度学分。',
          '积极提出金点子，优秀建议将获得积分奖励并在全公司推广。',
        ],
      },
    ],
  },
  {
    file: 'cnc-inspection.pdf',
    title: '数控机床日常点检指南',
    subtitle: '澜川智能制造有限公司 设备部 编',
    sections: [
      {
        heading: '第一节 开机前点检',
        paragraphs: [
          '检查导轨润滑油位是否在刻度线之间，检查气压表读数是否正常。',
          '确认防护门、急停按钮和安全联锁装置完好有效，刀具夹紧可靠。',
        ],
      },
      {
        heading: '第二节 运行中点检',
        paragraphs: [
          '注意主轴声音和温度，发现异响、振动或温升过快应立即停机检查。',
          '观察切削液流量和排屑情况，防止切屑缠绕刀具。',
        ],
      },
      {
        heading: '第三节 下班前点检',
        paragraphs: [
          '清理机床内的切屑和油污，将工作台移至中间位置。',
          '填写设备点检表，记录异常情况并交接给下一班次。',
        ],
      },
      {
        heading: '第四节 常见故障与处理',
        paragraphs: [
          '报警信息应先记录代码，再按照设备说明书处理，不得擅自修改机床参数。',
          '无法处理的故障请联系设备工程师，并在设备上悬挂停用标识。',
        ],
      },
    ],
  },
  {
    file: 'party-study.pdf',
    title: '党员学习资料：党章要点与组织生活',
    subtitle: '澜川智能制造有限公司 党支部 编',
    sections: [
      {
        heading: '一、党员的义务',
        paragraphs: [
          '认真学习党的理论和路线方针政策，学习科学、文化、法律和业务知识，努力提高为人民服务的本领。',
          '在生产、工作、学习和社会生活中起先锋模范作用。',
        ],
      },
      {
        heading: '二、组织生活制度',
        paragraphs: [
          '支部按时召开支部党员大会、支委会、党小组会，按时上好党课。',
          '每年至少召开一次组织生活会，开展批评和自我批评。',
        ],
      },
      {
        heading: '三、在岗位上发挥作用',
        paragraphs: [
          '党员要在安全生产、质量改进和技术攻关中带头示范，主动承担急难险重任务。',
          '结合本职工作开展党员先锋岗活动，带动身边的同事共同进步。',
        ],
      },
    ],
  },
];

/** Captions of the demo clips (drawn into the picture). */
export const CLIP_CAPTIONS = ['安全生产第一课', '设备点检实操演示'];

/** Every character the subset font must hold. */
export function fontCharacters(): string {
  // Copied, so the pushes below leave the exported captions untouched.
  const parts: string[] = [...CLIP_CAPTIONS];
  for (const d of DOCUMENTS) {
    // 目录 and the footer words, as in "第 3 页 / 共 5 页", are written by the PDF script and appear in
    // no document field. A new fixed label there needs its characters added here.
    parts.push(d.title, d.subtitle, '目录', '第页共');
    for (const s of d.sections) parts.push(s.heading, ...s.paragraphs);
  }
  // Digits, Latin letters and punctuation for page numbers and time codes.
  parts.push('\u3000…', ' 0123456789:/-.ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz');
  // Set keeps one of each character, so 目录 and 记录 together need 录 once. Sorting makes the result
  // depend on which characters occur, not on where they stand.
  return [...new Set(parts.join(''))].sort().join('');
}
