/*
 * Fills the database with linked demo data: organisations first, then users' departments and
 * permissions, then projects with their members, sections and section units. Each step uses ids
 * returned by earlier inserts, so the order matters. The demo users must already exist, because
 * they are looked up by name. Nearly every value is derived from the loop counters, so seeding an
 * empty database again gives the same projects with the same variety.
 */
import { demoPermissions } from './settings'
import type { Db } from '../db/database'

/**
 * Organisations are inserted in this order, which decides their ids. Each code needs an entry in
 * `kindNames`, or the seeding throws.
 */
const unitTypes = ['007', '008', '001', '002', '003', '004', '005', '006']
const kindNames: Record<string, string[]> = {
  '007': ['浙江省水利工程质量监督站', '杭州市水利水电工程质量监督站'],
  '008': ['浙江省钱塘江流域中心', '杭州市水利发展规划研究中心', '绍兴市水利工程建设管理中心'],
  '001': ['浙江省水利水电勘测设计院', '华东勘测设计研究院有限公司'],
  '002': ['浙江江河水利水电工程咨询有限公司', '杭州水利工程建设监理有限公司'],
  '003': [
    '浙江省第一水电建设集团股份有限公司',
    '中国水利水电第十二工程局有限公司',
    '浙江省围海建设集团股份有限公司',
  ],
  '004': ['杭州机电设备安装有限公司', '浙江水利机电安装工程有限公司'],
  '005': ['浙江省水文勘测局', '南京水利科学研究院监测中心'],
  '006': ['钱塘江海塘运行管理处', '杭州市河道运行维护中心'],
}
/**
 * Indexed directly by project number, so there must be at least as many places as projects:
 * sixteen.
 */
const places = [
  '钱塘江',
  '曹娥江',
  '浦阳江',
  '苕溪',
  '瓯江',
  '椒江',
  '甬江',
  '飞云江',
  '鳌江',
  '富春江',
  '新安江',
  '分水江',
  '兰江',
  '东苕溪',
  '西苕溪',
  '运河',
]
/**
 * Reused in turn: project 6 takes the first one again. Names still differ, because each project
 * has its own place.
 */
const works = [
  '海塘安澜工程',
  '堤防加固工程',
  '水库除险加固工程',
  '中小河流治理工程',
  '闸站改造工程',
  '灌区节水配套工程',
]

/** Units of every kind, sixteen projects over three owning units, sections with their units. */
export function seed(db: Db): void {
  const insertOrg = db.prepare('INSERT INTO orgs (name, unit_type, data) VALUES (?, ?, ?)')
  // Ids by unit type, in the order of `kindNames`; owners and section units are picked from here
  // by position.
  const orgsByType: Record<string, number[]> = {}
  for (const type of unitTypes) {
    orgsByType[type] = kindNames[type].map((name, at) =>
      Number(
        insertOrg.run(
          name,
          type,
          JSON.stringify({ creditCode: `91330000MA2${type}${at}X`, address: '浙江省杭州市' }),
        ).lastInsertRowid,
      ),
    )
  }

  const userId = (name: string) =>
    db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(name) as number
  // The positions matter: demo and vipdemo belong to the first of these units, narrow to the
  // second and viewer to the third, and project ownership below refers to the same indexes.
  const owners = orgsByType['008']
  db.prepare('UPDATE users SET dept_id = ? WHERE user_name IN (?, ?)').run(owners[0], 'demo', 'vipdemo')
  db.prepare('UPDATE users SET dept_id = ? WHERE user_name = ?').run(owners[1], 'narrow')
  db.prepare('UPDATE users SET dept_id = ? WHERE user_name = ?').run(owners[2], 'viewer')
  const grant = db.prepare('INSERT INTO user_permissions (user_id, permission) VALUES (?, ?)')
  for (const [name, permissions] of Object.entries(demoPermissions)) {
    for (const permission of permissions) grant.run(userId(name), permission)
  }

  const insertProject = db.prepare(
    'INSERT INTO projects (org_id, project_name, project_sort, data) VALUES (?, ?, ?, ?)',
  )
  const insertMember = db.prepare(
    'INSERT INTO project_members (project_id, user_id, can_edit, row_permissions) VALUES (?, ?, ?, ?)',
  )
  const insertSection = db.prepare('INSERT INTO sections (project_id, bid_name, data) VALUES (?, ?, ?)')
  const insertUnit = db.prepare('INSERT INTO section_units (section_id, unit_type, org_id) VALUES (?, ?, ?)')

  for (let n = 0; n < 16; n++) {
    const name = `${places[n]}${works[n % works.length]}`
    // Projects 2, 5, 8, 11 and 14 go to narrow's unit and the other eleven to the unit of demo and
    // vipdemo.
    const owner = owners[n % 3 === 2 ? 1 : 0]
    // Years run from 2020 to 2025 and start over at project 6.
    const year = 2020 + (n % 6)
    // One to four sections. The section names below have just four numerals, so a higher count
    // would need more of them.
    const sectionCount = 1 + (n % 4)
    const data = {
      projectName: name,
      legalPersonName: db.prepare('SELECT name FROM orgs WHERE id = ?').pluck().get(owner),
      projectScale: String(1 + (n % 3)),
      projectLevel: String(1 + (n % 4)),
      projectYear: year,
      projectStatus: String(1 + (n % 4)),
      projectConstruction: String(1 + (n % 2)),
      projectNature: String(1 + (n % 3)),
      projectType: String(1 + (n % 5)),
      governanceType: String(1 + (n % 3)),
      projectStatusDate: `${year}-03-01`,
      estimatedBudgetInvestment: String(1200 + n * 350),
      projectConstructionPeriod: String(12 + (n % 4) * 6),
      projectInvestment: String(1150 + n * 340),
      approvedUnit: '浙江省水利厅',
      approvedTime: `${year - 1}-11-15`,
      approvedNum: `浙水建〔${year - 1}〕${10 + n}号`,
      projectCommencementDate: `${year}-04-01`,
      projectCompletionDate: `${year + 2}-12-31`,
      projectOwnerShip: n % 2 ? '市级' : '省级',
      projectLocation: `浙江省${places[n]}沿线`,
      competentDepartment: '浙江省水利厅',
      projectConstructionContent: JSON.stringify([String(1 + (n % 3)), String(4 + (n % 2))]),
      projectOverview: `${name}位于${places[n]}流域，主要建设内容包括堤防加固、护岸整治及配套建筑物改造。`,
    }
    // The sort value falls from 16 for the first project to 1 for the last.
    const projectId = Number(insertProject.run(owner, name, 16 - n, JSON.stringify(data)).lastInsertRowid)

    // demo and vipdemo see every project of their unit and edit most; one carries row permissions.
    const ownUnit = owner === owners[0]
    for (const user of ['demo', 'vipdemo']) {
      // Besides their own unit's projects, both users join project 8, the only foreign one
      // divisible by four. They cannot edit it, as `ownUnit` is false there.
      if (ownUnit || n % 4 === 0) {
        // Only project 3 carries row permissions, as a JSON list; elsewhere the column stays null.
        const rowPermissions = n === 3 ? JSON.stringify(['system:section:list']) : null
        insertMember.run(projectId, userId(user), ownUnit && n !== 5 ? 1 : 0, rowPermissions)
      }
    }
    // Gives narrow its unit's five projects plus 0, 1 and 3, eight in all. Editing is allowed on
    // the odd ones: 1, 3, 5 and 11.
    if (!ownUnit || n < 4) insertMember.run(projectId, userId('narrow'), n % 2, null)
    // Viewer joins only the first two projects, without editing, though neither belongs to its own
    // unit.
    if (n < 2) insertMember.run(projectId, userId('viewer'), 0, null)

    for (let s = 1; s <= sectionCount; s++) {
      // The code joins year, padded project id and section number: the first section of a 2020
      // project with id 1 becomes BD-2020-01-1.
      const sectionData = {
        bidName: `${name}${['一', '二', '三', '四'][s - 1]}标段`,
        bidCode: `BD-${year}-${String(projectId).padStart(2, '0')}-${s}`,
        bidAmount: String(300 + s * 125),
      }
      const sectionId = Number(
        insertSection.run(projectId, sectionData.bidName, JSON.stringify(sectionData)).lastInsertRowid,
      )
      // Adds one unit per type. With project id 1, section 2 gives a sum of 3, so that section
      // goes without types 005 and 006.
      for (const type of unitTypes) {
        // Some sections have no monitoring or operation unit yet.
        if ((type === '005' || type === '006') && (projectId + s) % 3 === 0) continue
        const options = orgsByType[type]
        // The remainder rotates through the organisations of a type, so consecutive sections get
        // different ones. With three to choose from, a sum of 4 picks the second.
        insertUnit.run(sectionId, type, options[(projectId + s) % options.length])
      }
    }
  }
}
