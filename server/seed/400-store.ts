/*
 * Fills the products table from four lists (memberships and courses, the water coin, offline
 * offers, books), then gives the vipdemo account an address and a paid order. The lists hold
 * prices in yuan and leave out what does not apply; one helper turns every entry into a full row
 * with prices in fen. The order is written from literal amounts that agree with the first
 * membership in the list. The vipdemo user must exist before this runs.
 */
import type { Db } from '../db/database'

/** Demo catalogue of the store, an address and a past order of the VIP demo account. */

/** The safety-training course for the three kinds of personnel; the app knows this id. */
export const THREE_KINDS_COURSE_ID = 'qwer04d80b1d402b911dfbbf7b3a0005'
export const WATER_COIN_PRODUCT_ID = 'esb0c9a1d402b911dfbbf7b3a000001'

/**
 * An absent give, author or code is stored as an empty string, an absent parent, vipKind or
 * threePo as NULL, and an absent status as '0'.
 */
interface Product {
  id: string
  type: 'VIP' | 'ESB' | 'LINE' | 'BOOK'
  /**
   * Id of the product this one is listed under. The parent stands before its children in the list,
   * so its row is there when theirs are inserted.
   */
  parent?: string
  name: string
  give?: string
  author?: string
  code?: string
  /** Yuan. */
  price: number
  /**
   * Yuan as well, and in these lists never above price.
   */
  priceVip: number
  /**
   * '1' marks the entry announced as coming soon; threePo uses the same value for its option that
   * is not open yet.
   */
  status?: string
  vipKind?: string
  threePo?: Array<{ videoType: string; videoTypeShow: string; status: string }>
}

const classroomId = 'vip0c9a1d402b911dfbbf7b3a000003'

/**
 * The position here becomes the sort value, and courses share one numbering with the top-level
 * entries: the classroom gets 2, its courses 3 to 5. The first entry is also the product of the
 * demo order below, so moving it changes what that order bought.
 */
const vip: Product[] = [
  {
    id: 'vip0c9a1d402b911dfbbf7b3a000001',
    type: 'VIP',
    name: 'Corvane知库',
    give: '水利规范标准、图集与技术文献全文检索下载',
    price: 398,
    priceVip: 298,
    vipKind: 'zk',
  },
  {
    id: 'vip0c9a1d402b911dfbbf7b3a000002',
    type: 'VIP',
    name: 'Corvane资讯',
    give: '行业资讯、政策解读与招投标动态每日推送',
    price: 198,
    priceVip: 158,
    vipKind: 'zx',
  },
  {
    id: classroomId,
    type: 'VIP',
    name: 'Corvane课堂',
    give: '水利工程建设管理与安全生产系列课程',
    price: 0,
    priceVip: 0,
  },
  {
    id: 'qwer04d80b1d402b911dfbbf7b3a0001',
    type: 'VIP',
    parent: classroomId,
    name: '水利工程质量检测员培训',
    price: 298,
    priceVip: 198,
    vipKind: 'kt-jc',
  },
  {
    id: 'qwer04d80b1d402b911dfbbf7b3a0002',
    type: 'VIP',
    parent: classroomId,
    name: '水利工程施工安全管理',
    price: 198,
    priceVip: 128.5,
    vipKind: 'kt-aq',
  },
  {
    id: THREE_KINDS_COURSE_ID,
    type: 'VIP',
    parent: classroomId,
    name: '三类人员安全生产考核培训',
    price: 398,
    priceVip: 268,
    vipKind: 'kt-sl',
    threePo: [
      { videoType: 'A', videoTypeShow: 'A类：企业主要负责人（24学时）', status: '0' },
      { videoType: 'B', videoTypeShow: 'B类：项目负责人（24学时）', status: '0' },
      { videoType: 'C', videoTypeShow: 'C类：专职安全生产管理人员（32学时）', status: '0' },
      { videoType: 'D', videoTypeShow: '继续教育（8学时，暂未开放）', status: '1' },
    ],
  },
  {
    id: 'vip0c9a1d402b911dfbbf7b3a000004',
    type: 'VIP',
    name: '单元验收',
    give: '单元工程质量验收评定表在线填报（即将上线）',
    price: 598,
    priceVip: 398,
    status: '1',
    vipKind: 'ys',
  },
]

const coin: Product = { id: WATER_COIN_PRODUCT_ID, type: 'ESB', name: '水币', price: 0.5, priceVip: 0.5 }

/**
 * Name, description, price and member price. Ids are numbered by position, so a new entry belongs
 * at the end; one in the middle would shift the ids of all that follow.
 */
const offline: Array<[string, string, number, number]> = [
  ['水利工程质量检测现场培训（3天）', '现场授课、实操考核与结业证书', 1980, 1680],
  ['三类人员考前集训营', '两天面授、模拟考试与错题讲解', 1280, 1080],
  ['施工安全标准化资料包（纸质）', '全套台账模板、检查表与填写范例', 298, 238],
  ['单元工程验收评定表汇编（纸质）', '按专业分册装订，附填表说明', 168, 138],
  ['水利工程监理实务研修班', '监理规划、旁站与平行检测专题', 2680, 2280],
  ['堤防工程巡查培训', '汛期巡查要点与险情识别', 880, 760],
  ['水闸运行管理培训', '闸门启闭、维护保养与应急处置', 980, 820],
  ['水利工程资料员实操班', '工程资料编制、归档与验收准备', 1180, 980],
  ['泵站机电设备安装培训', '安装调试流程与质量控制', 1580, 1380],
  ['农村供水工程运维培训', '水质检测与管网维护', 760, 640],
  ['水土保持监测技术培训', '监测方法、报告编写与案例', 960, 820],
  ['水利工程造价编制实训', '定额套用、清单计价与软件实操', 1380, 1180],
]

/**
 * Title, author, code, price and member price; ids follow the position here too.
 */
const books: Array<[string, string, string, number, number]> = [
  ['水工建筑物', '林继镛', '978-7-5170-0012-6', 68, 58],
  ['水利工程施工', '袁光裕', '978-7-5170-0025-6', 59, 49.5],
  ['水力学', '吴持恭', '978-7-04-021343-2', 52, 45],
  ['水文学原理', '芮孝芳', '978-7-5084-3511-4', 46, 39],
  ['土力学与地基基础', '陈希哲', '978-7-302-05813-9', 49, 42],
  ['水利工程质量检测技术', '张志强', '978-7-5170-2233-3', 88, 75],
  ['水利水电工程施工组织设计', '钟汉华', '978-7-5170-1456-7', 72, 61],
  ['水利工程监理实务', '刘学应', '978-7-5170-3301-8', 65, 55],
  ['水利工程建设项目管理', '王卓甫', '978-7-5084-6677-4', 58, 49],
  ['堤防工程设计与施工', '顾冲时', '978-7-5170-4412-0', 76, 64],
  ['水闸设计', '陈德亮', '978-7-5084-2290-9', 54, 46],
  ['泵站工程', '刘竹溪', '978-7-5084-1873-5', 62, 52.5],
  ['水利水电工程地质', '张咸恭', '978-7-5084-0934-4', 57, 48],
  ['混凝土结构设计原理', '顾祥林', '978-7-5608-4711-2', 48, 41],
  ['水工混凝土施工', '朱伯芳', '978-7-5170-0567-1', 83, 70],
  ['土石坝设计与施工', '陈祖煜', '978-7-5170-2891-5', 95, 80],
  ['水利工程概预算', '方国华', '978-7-5170-3378-0', 53, 45],
  ['水利工程招标投标与合同管理', '吴伟民', '978-7-5170-5123-4', 49, 41.5],
  ['水利安全生产标准化建设指南', '水利部安全监督司', '978-7-5170-6018-2', 60, 50],
  ['三类人员安全生产知识读本', '水利部安全监督司', '978-7-5170-6019-9', 45, 38],
  ['单元工程质量等级评定标准解读', '何宏斌', '978-7-5170-6230-8', 70, 59],
  ['水利水电工程施工质量检验与评定', '刘六宴', '978-7-5170-6345-9', 78, 66],
  ['水资源规划与管理', '左其亭', '978-7-5084-7722-0', 56, 47],
  ['农田水利学', '郭元裕', '978-7-5084-0471-4', 44, 37],
  ['灌溉排水工程学', '汪志农', '978-7-109-14456-3', 51, 43],
  ['水土保持学', '余新晓', '978-7-03-026831-8', 47, 40],
  ['河道整治与生态修复', '王光谦', '978-7-03-031202-8', 88, 74],
  ['城市防洪排涝', '程晓陶', '978-7-5170-4870-8', 66, 56],
  ['水库调度与运行管理', '郭生练', '978-7-5170-5566-9', 73, 62],
  ['水利工程运行管理', '周之豪', '978-7-5084-9911-6', 58, 49],
  ['水利信息化与智慧水利', '蔡阳', '978-7-5170-8801-8', 98, 83],
  ['水工钢结构', '范崇仁', '978-7-5084-2735-5', 50, 42.5],
  ['水利工程测量', '覃辉', '978-7-5608-5231-4', 42, 36],
  ['工程水文学', '詹道江', '978-7-5084-4025-5', 45, 38],
  ['水利工程制图', '殷佩生', '978-7-5084-3368-4', 39, 33],
  ['水利水电工程建设征地移民', '施国庆', '978-7-5170-2671-3', 61, 52],
]

function bookDescription(title: string, author: string): string {
  return (
    `《${title}》由${author}编著，系统介绍了相关基本理论、设计计算方法与工程实践要点，` +
    '结合现行水利行业规范和典型工程案例编写，可供水利工程建设、管理和技术人员学习参考，' +
    '也可作为高等院校相关专业的教材或参考书。'
  )
}

export function seed(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO products (id, type, parent_id, name, give, author, code, price_fen, price_vip_fen, status, vip_kind, three_po, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Prices are rounded after the multiplication because yuan fractions are floating point and the
  // columns count whole fen: 128.5 becomes 12850.
  const add = (p: Product, sort: number) =>
    insert.run(
      p.id,
      p.type,
      p.parent ?? null,
      p.name,
      p.give ?? '',
      p.author ?? '',
      p.code ?? '',
      Math.round(p.price * 100),
      Math.round(p.priceVip * 100),
      p.status ?? '0',
      p.vipKind ?? null,
      p.threePo ? JSON.stringify(p.threePo) : null,
      sort,
    )
  // forEach passes the index as the second argument, which add takes as sort.
  vip.forEach(add)
  // Sorting starts at 0 again for each product type, so sort orders products only within a type.
  add(coin, 0)
  offline.forEach(([name, give, price, priceVip], at) =>
    add({ id: `line${String(at + 1).padStart(4, '0')}`, type: 'LINE', name, give, price, priceVip }, at),
  )
  books.forEach(([name, author, code, price, priceVip], at) =>
    add(
      {
        id: `book${String(at + 1).padStart(4, '0')}`,
        type: 'BOOK',
        name,
        author,
        code,
        give: bookDescription(name, author),
        price,
        priceVip,
      },
      at,
    ),
  )

  const userId = (name: string) =>
    db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(name) as number
  const vipDemo = userId('vipdemo')
  db.prepare(
    `INSERT INTO addresses (user_id, consignee, phone, postal_code, province_id, city_id, county_id, address)
     VALUES (?, '李工', '13800000002', '310000', '330000', '330100', '330106', '文三路90号水利大厦5楼')`,
  ).run(vipDemo)

  // The knowledge-base membership that the accounts seed gave vipdemo, as the order that bought it.
  const paidAt = Date.now() - 30 * 24 * 3600 * 1000
  // The amounts must add up: 39800 is the list price, less the 10000 member discount gives 29800,
  // and 20 water coins at 50 fen take off another 1000, leaving 28800 to pay. They are literals,
  // so a new price for the first membership or the coin has to be carried over by hand. The order
  // was created and paid at the same moment, 30 days before seeding.
  db.prepare(
    `INSERT INTO orders (order_num, user_id, order_type, status, total_fen, discount_fen, esb_num, esb_fen, pay_fen,
       pay_provider, created_at, pay_time)
     VALUES ('CV20260101093000000001', ?, 'vip', 'paid', 39800, 10000, 20, 1000, 28800, 'alipay', ?, ?)`,
  ).run(vipDemo, paidAt, paidAt)
  // Linked to the order by the same literal number. The unit price is the member price, before the
  // coins are taken off.
  db.prepare(
    `INSERT INTO order_items (order_num, position, product_id, product_name, pay_num, unit_fen)
     VALUES ('CV20260101093000000001', 0, ?, ?, 1, 29800)`,
  ).run(vip[0].id, vip[0].name)
}
