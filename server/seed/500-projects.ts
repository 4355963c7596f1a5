/*
 * Builds on projects, sections, units and users already in the database: it completes section
 * data, adds unusual projects, and generates staff, division trees, survey-leader bindings and
 * pictures. The steps depend on their order. Sections are completed before the unusual projects
 * arrive, so those keep their sparse data, while the trees come afterwards and cover them too;
 * bindings choose leaders from the staff inserted just before. Names and quantities come from
 * seeded generators or from row ids, so they repeat as long as the ids do.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/database'
import { FILE_BUCKET, filePathFor, filesFolder, storedNameFor } from '../platform/files'
import { rgbPng } from '../platform/png'

/**
 * Staff names pair one entry of this list with one of givenNames. The draw depends on the list
 * lengths, so adding an entry changes the generated names.
 */
const surnames = [
  '陈',
  '王',
  '李',
  '张',
  '刘',
  '杨',
  '黄',
  '赵',
  '周',
  '吴',
  '徐',
  '孙',
  '朱',
  '马',
  '胡',
  '郭',
]
const givenNames = [
  '建国',
  '海峰',
  '晓东',
  '丽华',
  '志强',
  '雅琴',
  '文斌',
  '秀英',
  '国平',
  '春燕',
  '立新',
  '静怡',
]

const unitWorks = [
  '堤防工程',
  '穿堤建筑物工程',
  '护岸工程',
  '水闸工程',
  '泵站工程',
  '管理设施工程',
  '交通桥工程',
]
const branchWorks = [
  '堤基处理',
  '堤身填筑',
  '护坡工程',
  '防渗工程',
  '排水工程',
  '基础工程',
  '附属设施',
  '闸室段',
]
const cellWorks = ['土方开挖', '土方填筑', '砌石护坡', '混凝土浇筑', '钢筋制作安装', '防渗墙', '反滤层']

/** A small deterministic generator, so every fresh database gets the same demo data. */
function numbers(seed: number) {
  // Kept in the closure, so each generator runs its own sequence and one caller's draws don't
  // disturb another's.
  let state = seed
  // Returns an integer from 0 to below - 1. The state stays under 2^31, so the part used is at
  // most 32767 and below must not exceed 32768 if every value is to be reachable. With seed 7 the
  // first state is 1282168116, its high part 19564, and a call with 16 gives 12.
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648
    // The high bits: the low ones of this generator repeat quickly.
    return Math.floor(state / 65536) % below
  }
}

function enrichSections(db: Db): void {
  // Ordered by project first, because the numbering in the loop relies on the sections of a
  // project being adjacent.
  const sections = db
    .prepare('SELECT id, project_id, data FROM sections ORDER BY project_id, id')
    .all() as Array<{
    id: number
    project_id: number
    data: string
  }>
  const update = db.prepare('UPDATE sections SET data = ? WHERE id = ?')
  const year = db.prepare("SELECT json_extract(data, '$.projectYear') FROM projects WHERE id = ?").pluck()
  let sort = 0
  let project = 0
  for (const section of sections) {
    // Counts sections within their project and restarts when the project changes: project ids 1,
    // 1, 2 give 1, 2, 1.
    sort = section.project_id === project ? sort + 1 : 1
    project = section.project_id
    // A missing or non-numeric year becomes 0 or NaN, and both fall back to 2022.
    const start = Number(year.get(section.project_id)) || 2022
    const data = JSON.parse(section.data) as Record<string, unknown>
    // Overwrites these keys and keeps the rest of the stored data. The values vary with the
    // section id: id 5 gives longitude 120.850000, latitude 30.650000, a 5.5km dike and a duration
    // of 24. The start day stays within 1 to 28, valid in any month.
    Object.assign(data, {
      bidSort: String(sort),
      longitude: (120 + ((section.id * 37) % 100) / 100).toFixed(6),
      latitude: (29.5 + ((section.id * 53) % 150) / 100).toFixed(6),
      projectScale: `堤防长度${(1.5 + (section.id % 7) * 0.8).toFixed(1)}km`,
      prepareWorkTime: `${start}-04-${String(1 + (sort % 28)).padStart(2, '0')}`,
      prepareCompletedTime: `${start + 2}-10-31`,
      expectDuration: String(18 + (section.id % 4) * 6),
      constructionPeakPeriodStart: `${start}-06-01`,
      constructionPeakPeriodEnd: `${start + 1}-09-30`,
    })
    update.run(JSON.stringify(data), section.id)
  }
}

/** Three projects with data the pages must survive: a very long name, unknown codes, no name. */
function oddProjects(db: Db, userId: (name: string) => number, ownerOrg: number): void {
  const insertProject = db.prepare(
    'INSERT INTO projects (org_id, project_name, project_sort, data) VALUES (?, ?, ?, ?)',
  )
  const insertMember = db.prepare(
    'INSERT INTO project_members (project_id, user_id, can_edit, row_permissions) VALUES (?, ?, ?, NULL)',
  )
  const insertSection = db.prepare('INSERT INTO sections (project_id, bid_name, data) VALUES (?, ?, ?)')
  const longName =
    '钱塘江北岸海塘安澜工程（杭州段）及配套排涝闸站、堤顶道路、生态护岸和管理设施一体化提升改造项目一期'
  // The second project has codes past the end of the dictionaries (scale 9 of 5, status 99 of 4)
  // and a bare '2' where the first stores a JSON array. The third has no name in the column or the
  // data, no section, and can't be edited by its members.
  const projects: Array<{ name: string; edit: number; data: Record<string, unknown>; section?: string }> = [
    {
      name: longName,
      edit: 1,
      data: {
        projectName: longName,
        legalPersonName: '浙江省钱塘江流域中心（钱塘江海塘安澜工程建设管理办公室）',
        projectScale: '1',
        projectLevel: '2',
        projectYear: 2024,
        projectStatus: '2',
        projectConstructionContent: JSON.stringify(['1', '2', '6']),
        projectOverview:
          '工程范围：钱塘江北岸杭州段海塘。\n主要内容：\n1. 海塘加固提升；\n2. 排涝闸站改造；\n3. 堤顶道路与生态护岸建设。',
      },
      section: `${longName}施工总承包一标段`,
    },
    {
      name: '浦阳江下游排涝工程（历史数据）',
      edit: 1,
      data: {
        projectName: '浦阳江下游排涝工程（历史数据）',
        legalPersonName: '绍兴市水利工程建设管理中心',
        projectScale: '9',
        projectLevel: '',
        projectYear: 2019,
        projectStatus: '99',
        projectConstruction: '7',
        projectConstructionContent: '2',
        approvedTime: '2018-11-15 08:00:00',
        projectCommencementDate: '2019-03-01 00:00:00',
      },
      section: '浦阳江下游排涝工程一标段',
    },
    { name: '', edit: 0, data: { projectScale: '1' } },
  ]
  projects.forEach((project, at) => {
    // Last in the order of projects, so that they show on the second page.
    const sort = 100 + at
    const id = Number(
      insertProject.run(ownerOrg, project.name, sort, JSON.stringify(project.data)).lastInsertRowid,
    )
    // Both demo accounts become members, with the same edit right.
    for (const user of ['demo', 'vipdemo']) insertMember.run(id, userId(user), project.edit)
    if (project.section) {
      insertSection.run(
        id,
        project.section,
        JSON.stringify({ bidName: project.section, bidCode: `BD-ODD-${id}`, bidSort: '1' }),
      )
    }
  })
}

function staff(db: Db): void {
  const orgs = db.prepare('SELECT id FROM orgs ORDER BY id').pluck().all() as number[]
  const insert = db.prepare('INSERT INTO org_staff (org_id, nick_name, phonenumber) VALUES (?, ?, ?)')
  // One generator serves all units in id order, so a unit added at the end leaves the earlier
  // names as they were.
  const next = numbers(7)
  for (const org of orgs) {
    for (let n = 0; n < 4; n++) {
      const name = surnames[next(surnames.length)] + givenNames[next(givenNames.length)]
      // Eleven digits: 139, the unit id padded to four, and 1000, 1037, 1074 or 1111. Unit 12 gets
      // 13900121037 for its second person. Numbers stay distinct while unit ids have at most four
      // digits.
      insert.run(org, name, `139${String(org).padStart(4, '0')}${String(1000 + n * 37).slice(-4)}`)
    }
  }
}

/** Inserts the division tree of a section: `units` unit works with `branches` and `cells` each. */
function tree(
  db: Db,
  sectionId: number,
  name: string,
  size: { units: number; branches: number; cells: number },
) {
  const insert = db.prepare(
    `INSERT INTO structure_nodes (section_id, parent_id, kind, assn_name, sort, is_main, is_hidden_important,
       is_key_part, earthwork, stonework, steelbar, concrete) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Seeded with the section id, so the quantities of one section don't depend on which others were
  // built before it.
  const next = numbers(sectionId)
  // Inserts a node above cell level, with flags other than main and all quantities at zero, and
  // returns its id for the children to use as parent.
  const node = (parent: number | null, kind: string, label: string, sort: number, main = 0) =>
    Number(insert.run(sectionId, parent, kind, label, sort, main, 0, 0, 0, 0, 0, 0).lastInsertRowid)
  const root = node(null, 'section', name, 0)
  // Runs on through all units and branches, so no two cells of a section cover the same stretch.
  let chainage = 0
  for (let u = 0; u < size.units; u++) {
    // The section id shifts the starting name, so neighbouring sections differ: section 5 begins
    // with 1#管理设施工程. The first unit is the main one.
    const unit = node(
      root,
      'unit',
      `${u + 1}#${unitWorks[(sectionId + u) % unitWorks.length]}`,
      u,
      u === 0 ? 1 : 0,
    )
    for (let b = 0; b < size.branches; b++) {
      const branch = node(unit, 'branch', branchWorks[(u + b) % branchWorks.length], b, b < 2 ? 1 : 0)
      for (let c = 0; c < size.cells; c++) {
        const from = chainage
        chainage += 200
        // Chainage notation, kilometres plus three-digit metres: 1200 becomes K1+200, and the
        // first cell spans K0+000 to K0+200.
        const km = (m: number) => `K${Math.floor(m / 1000)}+${String(m % 1000).padStart(3, '0')}`
        // Cells have no children, so their id isn't kept. About one in six is hidden-important and
        // one in eight a key part; earthwork runs from 500 to 4499, stonework from 0 to 1199,
        // steelbar from 0 to 7.99 and concrete from 50 to 949. The draws happen in argument order,
        // so adding or moving one changes the values after it.
        insert.run(
          sectionId,
          branch,
          'cell',
          `${km(from)}～${km(chainage)}段${cellWorks[(b + c) % cellWorks.length]}`,
          c,
          0,
          next(6) === 0 ? 1 : 0,
          next(8) === 0 ? 1 : 0,
          next(4000) + 500,
          next(1200),
          next(800) / 100,
          next(900) + 50,
        )
      }
    }
  }
}

function trees(db: Db): void {
  const sections = db
    .prepare(
      `SELECT s.id, s.bid_name, p.project_name FROM sections s JOIN projects p ON p.id = s.project_id
        ORDER BY s.id`,
    )
    .all() as Array<{ id: number; bid_name: string; project_name: string }>
  const root = db.prepare(
    "INSERT INTO structure_nodes (section_id, kind, assn_name) VALUES (?, 'section', ?)",
  )
  // The last section of this project carries a division of about two thousand nodes.
  const large = sections.filter((s) => s.project_name === '飞云江堤防加固工程').at(-1)?.id
  for (const section of sections) {
    // Tested first, so the large tree is built whatever the section's id. Without such a project
    // large is undefined and matches no section.
    if (section.id === large) {
      // 1 root, 7 units, 56 branches and 1960 cells make 2024 nodes.
      tree(db, section.id, section.bid_name, { units: 7, branches: 8, cells: 35 })
    } else if (section.project_name === '' || section.id % 9 === 4) {
      // No division yet: only its root.
      root.run(section.id, section.bid_name)
    } else {
      // Sizes range over 3 to 5 units, 3 to 6 branches and 8 to 16 cells; section 5 gets 5, 4 and
      // 13, which is 260 cells.
      tree(db, section.id, section.bid_name, {
        units: 3 + (section.id % 3),
        branches: 3 + (section.id % 4),
        cells: 8 + (section.id % 9),
      })
    }
  }
}

/** Survey-unit leaders bound to sections of the demo unit's projects, each with a few past states. */
function bindings(db: Db, userId: (name: string) => number): void {
  const demo = userId('demo')
  // At least two sections are required because every second binding takes two. The limit of five
  // also keeps the month in day() to one digit.
  const projects = db
    .prepare(
      `SELECT p.id FROM projects p JOIN project_members m ON m.project_id = p.id AND m.user_id = ?
        WHERE (SELECT COUNT(*) FROM sections s WHERE s.project_id = p.id) >= 2 ORDER BY p.id LIMIT 5`,
    )
    .pluck()
    .all(demo) as number[]
  const sectionsOf = db.prepare('SELECT id, bid_name FROM sections WHERE project_id = ? ORDER BY id')
  const surveyOf = db
    .prepare("SELECT org_id FROM section_units WHERE section_id = ? AND unit_type = '001'")
    .pluck()
  const staffOf = db.prepare('SELECT id, nick_name, phonenumber FROM org_staff WHERE org_id = ? ORDER BY id')
  const orgName = db.prepare('SELECT name FROM orgs WHERE id = ?').pluck()
  const insertBinding = db.prepare(
    `INSERT INTO leader_bindings (project_id, org_code, participate_org_id, unit_leader, created_by, created_at, updated_at)
     VALUES (?, '001', ?, ?, ?, ?, ?)`,
  )
  const insertSection = db.prepare(
    "INSERT INTO leader_binding_sections (binding_id, section_id, org_code) VALUES (?, ?, '001')",
  )
  const insertChange = db.prepare(
    `INSERT INTO leader_binding_changes (binding_id, org_name, user_name, phonenumber, bid_name, changed_by, changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  projects.forEach((projectId, at) => {
    const sections = sectionsOf.all(projectId) as Array<{ id: number; bid_name: string }>
    // The survey unit of the first section stands for the whole binding, so that section needs a
    // '001' unit with staff.
    const org = surveyOf.get(sections[0].id) as number
    const people = staffOf.all(org) as Array<{ id: number; nick_name: string; phonenumber: string }>
    // Projects at even positions bind one section, those at odd positions two.
    const bound = sections.slice(0, at % 2 === 0 ? 1 : 2)
    const leader = people[at % people.length]
    // The next person in the list, wrapping round at the end; with four staff per unit this is
    // never the leader.
    const earlier = people[(at + 1) % people.length]
    const day = (n: number) => `2025-0${1 + at}-1${n} 09:30:00`
    const id = Number(insertBinding.run(projectId, org, leader.id, demo, day(0), day(4)).lastInsertRowid)
    for (const section of bound) insertSection.run(id, section.id)
    const name = orgName.get(org) as string
    // Created with another person and one section, then changed to the present state.
    insertChange.run(id, name, earlier.nick_name, earlier.phonenumber, bound[0].bid_name, demo, day(0))
    insertChange.run(id, name, leader.nick_name, leader.phonenumber, bound[0].bid_name, demo, day(2))
    // Only a binding with two sections has this third state, which lists both names separated by a
    // comma.
    if (bound.length > 1) {
      insertChange.run(
        id,
        name,
        leader.nick_name,
        leader.phonenumber,
        bound.map((s) => s.bid_name).join(','),
        demo,
        day(4),
      )
    }
  })
}

/**
 * A rendering of an embankment as a PNG: sky, the river, the dike and its crest road, in the
 * colours of `variant`.
 */
export function renderingPicture(variant: number, width = 480, height = 270): Buffer {
  const rows: Buffer[] = []
  const water = [
    [64, 140, 200],
    [52, 120, 170],
    [70, 150, 160],
  ][variant % 3]
  for (let y = 0; y < height; y++) {
    // Each PNG row starts with a filter byte; alloc leaves it at 0, meaning no filter, and the
    // pixels follow from offset 1.
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      // A wavy line around 45% of the height, shifted sideways by variant so that pictures with
      // the same water colour still differ.
      const crest = height * 0.45 + Math.sin((x + variant * 40) / 60) * 8
      const toe = height * 0.7
      let colour: number[]
      // The tests run from top to bottom: sky, a six-pixel crest road, the slope, then water. Each
      // relies on the ones before it having failed.
      if (y < crest - 6) colour = [150 + (y * 80) / height, 195 + (y * 40) / height, 240]
      else if (y < crest) colour = [120, 120, 120]
      else if (y < toe - (x % 97 < 3 ? 4 : 0)) colour = [95 + ((x * 7) % 30), 150, 80]
      else colour = water.map((c) => c + Math.sin((x + y * 3) / 9) * 10)
      // Rounded and limited to 0 to 255 because a byte buffer would wrap values outside that
      // range.
      row.set(
        colour.map((c) => Math.max(0, Math.min(255, Math.round(c)))),
        1 + x * 3,
      )
    }
    rows.push(row)
  }
  return rgbPng(width, height, rows)
}

/**
 * Rendering pictures of the first projects of the demo unit, stored as uploads of the demo user.
 * The bytes go to the file service's folder beside a database file; an in-memory database keeps
 * the records only.
 */
function pictures(db: Db, userId: (name: string) => number): void {
  // The folder is found from the database file's path, which an in-memory database lacks.
  const folder = db.memory ? null : filesFolder({ databaseFile: db.name }).dir
  const demo = userId('demo')
  const projects = db
    .prepare(
      `SELECT p.id, p.project_name FROM projects p JOIN project_members m ON m.project_id = p.id AND m.user_id = ?
        WHERE m.can_edit = 1 AND m.row_permissions IS NULL AND p.project_name <> '' ORDER BY p.project_sort LIMIT 4`,
    )
    .all(demo) as Array<{ id: number; project_name: string }>
  const insertFile = db.prepare(
    `INSERT INTO stored_files (file_name, stored_name, file_path, from_modules, file_size, file_type, file_source,
       description, user_id) VALUES (?, ?, ?, ?, ?, 'png', '8', '', ?)`,
  )
  const link = db.prepare('INSERT INTO project_files (project_id, file_id, business_type) VALUES (?, ?, 21)')
  projects.forEach((project, at) => {
    for (let n = 0; n < 2; n++) {
      // Four projects with two pictures each use variants 0 to 7, so no two are drawn alike.
      const bytes = renderingPicture(at * 2 + n)
      const fileName = `${project.project_name}效果图${n + 1}.png`
      // The same stored name goes to the file on disk and to its row; generating it twice could
      // separate them.
      const storedName = storedNameFor(fileName)
      if (folder) fs.writeFileSync(path.join(folder, storedName), bytes)
      const fileId = Number(
        insertFile.run(fileName, storedName, filePathFor(storedName), FILE_BUCKET, bytes.length, demo)
          .lastInsertRowid,
      )
      link.run(project.id, fileId)
    }
  })
}

/** Sections' details, odd projects, unit staff, division trees, leader bindings and rendering pictures. */
export function seed(db: Db): void {
  const userId = (name: string) =>
    db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(name) as number
  // Runs before oddProjects, or the generated details would fill the gaps those projects are meant
  // to show.
  enrichSections(db)
  const demoUnit = db.prepare("SELECT dept_id FROM users WHERE user_name = 'demo'").pluck().get() as number
  oddProjects(db, userId, demoUnit)
  staff(db)
  trees(db)
  bindings(db, userId)
  pictures(db, userId)
}
