/*
 * Fills the unit tables of the demo database from the sections, orgs and section-unit links
 * already stored, so those rows must exist before `seed` runs. Values and gaps are computed from
 * row ids and running counters with remainders, not drawn at random. Persons go in first and their
 * ids are kept per org, because the duties pick their holders from them. The sections are then
 * walked once for supervision, information, contracts and duties, and a second time for testing.
 * Attachments of every kind of owner pass through one helper with one shared file counter.
 */
import type { Db } from '../db/database'
import { insertDemoFile } from '../platform/units-demo-files'

/** Duties seeded per unit type (codes of its personnel dictionary). */
const seededDuties: Record<string, string[]> = {
  '008': ['1', '2', '3', '4', '5', '6'],
  '001': ['1', '2', '3'],
  '002': ['1', '2'],
  '003': ['1', '2', '3', '4', '5', '6'],
  '004': ['1'],
  '005': ['1'],
  '006': ['1'],
}

const surnames = ['陈', '林', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '何', '郭', '马', '罗', '梁']
const givenNames = [
  '建国',
  '海涛',
  '晓峰',
  '立新',
  '文静',
  '志强',
  '丽华',
  '国平',
  '明远',
  '雪梅',
  '永康',
  '春生',
]
const jobTitles = ['高级工程师', '工程师', '助理工程师', '正高级工程师']
const majors = ['水利水电工程', '水工结构', '岩土工程', '工程管理', '机电安装']
const grades = ['一级', '二级', '甲级', '乙级']
const testingUnits = [
  '浙江省水利水电工程质量检测中心',
  '杭州华水工程检测有限公司',
  '浙江中科检测技术服务有限公司',
  '南京水利科学研究院检测中心',
  '宁波市水利工程质量检测站',
]
const posts = ['检测负责人', '检测员', '试验员', '资料员']

/**
 * Participating-unit data over the core sections: list-row records, supervision bodies, unit
 * information and contracts with attachments in every slot, the persons of each unit, duties
 * with their histories, testing units, entrustments and testing personnel.
 */
export function seed(db: Db): void {
  // The order by id matters: it fixes the position `at` used further down, and the order in which
  // the file and tester counters advance.
  const sections = db.prepare('SELECT id, project_id AS projectId FROM sections ORDER BY id').all() as Array<{
    id: number
    projectId: number
  }>
  const unitsOf = db.prepare(
    `SELECT su.unit_type AS unitType, o.id AS orgId, o.name FROM section_units su
       JOIN orgs o ON o.id = su.org_id WHERE su.section_id = ? ORDER BY su.unit_type`,
  )

  // Every section but every fifth has a project-unit record (a list row with an `id`).
  const insertProjectOrg = db.prepare('INSERT INTO project_orgs (section_id) VALUES (?)')
  for (const section of sections) if (section.id % 5 !== 0) insertProjectOrg.run(section.id)

  // Shared by supervision, information and contract files, so each file gets its own number,
  // starting at 1.
  let fileNumber = 0
  const attach = db.prepare(
    'INSERT INTO unit_attachments (owner, owner_id, business_type, file_id) VALUES (?, ?, ?, ?)',
  )
  // The owner's row must be inserted first, since `ownerId` is its row id. Ids of different owner
  // tables can coincide, so `owner` and `ownerId` identify the record only together.
  const addFile = (owner: string, ownerId: number, businessType: number, fileName: string) => {
    fileNumber++
    attach.run(owner, ownerId, businessType, insertDemoFile(db, fileNumber, fileName))
  }

  // Persons of each unit: six to nine, a few with fields left empty.
  const orgs = db
    .prepare('SELECT id, name, unit_type AS unitType FROM orgs WHERE unit_type IS NOT NULL')
    .all() as Array<{
    id: number
    name: string
    unitType: string
  }>
  const insertPerson = db.prepare('INSERT INTO unit_persons (org_id, person_name, data) VALUES (?, ?, ?)')
  // Person ids by org, in insertion order. The duty step indexes into these arrays, so they must
  // be filled before the sections are walked.
  const personsByOrg = new Map<number, number[]>()
  let personNumber = 0
  for (const org of orgs) {
    // Orgs of type 007 get no persons; the section loop leaves such units before it reaches the
    // duties, so nothing looks them up.
    if (org.unitType === '007') continue
    const ids: number[] = []
    const count = 6 + (org.id % 4)
    for (let k = 0; k < count; k++) {
      personNumber++
      // Within an org the surname index moves by one per person and there are 15 surnames, so its
      // nine persons at most have different surnames. For org 4 and k = 2 the indexes are (12 + 2)
      // % 15 = 14 and (4 + 10) % 12 = 2.
      const name =
        surnames[(org.id * 3 + k) % surnames.length] + givenNames[(org.id + k * 5) % givenNames.length]
      // The counter runs across orgs, so persons 7, 14, 21 and so on are the sparse ones, wherever
      // they fall.
      const sparse = personNumber % 7 === 0
      const data: Record<string, unknown> = {
        personName: name,
        contactNumber: `1390571${String(1000 + personNumber).slice(-4)}`,
        jobTitle: jobTitles[personNumber % jobTitles.length],
        qualificationGradeDescription: grades[personNumber % grades.length],
        qualificationNumber: `ZG${330000 + personNumber}`,
        registrationNumber: `ZC${(33010000 + personNumber * 13).toString()}`,
      }
      // Only persons of type 002 units carry these three fields. Person 12 gets the supervision
      // code JL-2018-1012, as 12 % 9 = 3.
      if (org.unitType === '002') {
        data.jobTitleMajor = majors[personNumber % majors.length]
        data.supervisionCode = `JL-${2015 + (personNumber % 9)}-${1000 + personNumber}`
        data.seniorEngineerCode = `GG${5100 + personNumber}`
      }
      // Deleting a key leaves it out of the stored JSON altogether, which differs from a null or
      // an empty text. This must come after the type 002 fields are set, or the major would be put
      // back.
      if (sparse) {
        // Persons whose records were never completed.
        delete data.contactNumber
        delete data.qualificationNumber
        if (org.unitType === '002') delete data.jobTitleMajor
      }
      ids.push(Number(insertPerson.run(org.id, name, JSON.stringify(data)).lastInsertRowid))
    }
    personsByOrg.set(org.id, ids)
  }

  const insertSupervise = db.prepare('INSERT INTO unit_supervise (project_id, org_id, data) VALUES (?, ?, ?)')
  const insertInfo = db.prepare(
    'INSERT INTO unit_info (project_id, section_id, org_id, unit_type, data) VALUES (?, ?, ?, ?, ?)',
  )
  const insertContract = db.prepare(
    'INSERT INTO unit_contracts (project_id, section_id, org_id, unit_type, data) VALUES (?, ?, ?, ?, ?)',
  )
  const insertDuty = db.prepare(
    'INSERT INTO unit_duties (section_id, org_id, unit_type, duty, person_id) VALUES (?, ?, ?, ?, ?)',
  )
  // Yields the bare JSON text of a person. History rows store this copy beside the person's id, so
  // a later edit of the person does not change what the history holds.
  const personData = db.prepare('SELECT data FROM unit_persons WHERE id = ?').pluck()
  const insertHistory = db.prepare(
    `INSERT INTO unit_duty_history (section_id, org_id, unit_type, duty, person_id, person, changed_by, changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The past duty changes were made by the demo unit's own account.
  const changedBy = db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get() ?? null
  // A supervision body can appear in several sections of one project; the project and org pair
  // kept here limits it to one record per project.
  const superviseDone = new Set<string>()

  for (const [at, section] of sections.entries()) {
    const units = unitsOf.all(section.id) as Array<{ unitType: string; orgId: number; name: string }>
    for (const unit of units) {
      // Combines section and type into one number that drives the varied values: section 12 with
      // type 003 gives 123.
      const n = section.id * 10 + Number(unit.unitType)
      if (unit.unitType === '007') {
        const key = `${section.projectId}-${unit.orgId}`
        // Projects 3, 7, 11 and so on get no supervision record. For the others the first section
        // in id order that lists the body supplies `n`, and with it the phone number and contact.
        if (superviseDone.has(key) || section.projectId % 4 === 3) continue
        superviseDone.add(key)
        const id = Number(
          insertSupervise.run(
            section.projectId,
            unit.orgId,
            JSON.stringify({
              landlineNumber: `0571-8${String(7000000 + n).slice(-7)}`,
              postalCode: '310009',
              linkman: surnames[n % surnames.length] + givenNames[n % givenNames.length],
              unitAddress: '浙江省杭州市上城区秋涛北路',
              creditCode: `12330000${String(470000000 + n)}X`,
            }),
          ).lastInsertRowid,
        )
        addFile('supervise', id, 10, '监督机构资质证书.pdf')
        addFile('supervise', id, 11, '监督工作计划.txt')
        if (n % 2 === 0) addFile('supervise', id, 11, '监督站公章.png')
        // Supervision bodies end here, without unit information, contracts or duties.
        continue
      }

      // Two of every three units have their information on record.
      if ((section.id + Number(unit.unitType)) % 3 !== 0) {
        // The row id is needed for the attachments below. In section 4 the types 002, 005 and 008
        // have no record, their sums 6, 9 and 12 being divisible by 3.
        const id = Number(
          insertInfo.run(
            section.projectId,
            section.id,
            unit.orgId,
            unit.unitType,
            JSON.stringify({
              corporation: surnames[(n + 2) % surnames.length] + givenNames[(n + 3) % givenNames.length],
              unifiedSocialCreditIdentifier: `91330${String(100000000 + n * 7)}M`,
              enterpriseQualificationLevel: ['甲级', '乙级', '一级', '特级'][n % 4],
              enterpriseQualificationNumber: `A${133000000 + n}`,
              enterpriseRegisteredAddress: `浙江省杭州市西湖区文三路${100 + (n % 300)}号`,
              enterpriseEmail: `unit${unit.orgId}@example.cn`,
              unitPostalCode: '310012',
              unitLandline: `0571-8${String(6000000 + n).slice(-7)}`,
              safetyProductionLicenseNumber: `(浙)JZ安许证字[${2018 + (n % 6)}]0${10000 + n}`,
              creditEvaluation: ['AAA', 'AA', 'A'][n % 3],
              internalDepartmentName: '工程管理部、质量安全部、综合办公室',
              departmentNumber: String(3 + (n % 5)),
            }),
          ).lastInsertRowid,
        )
        // Codes 300 to 303 get one file each. The extra code further down goes by the section's
        // position in the list, not its id: the first, fifth and ninth sections have it.
        addFile('info', id, 300, '机构成立文件.pdf')
        addFile('info', id, 301, '部门成立批复.pdf')
        addFile('info', id, 302, '企业资质证书.png')
        addFile('info', id, 303, '安全生产许可证.png')
        // A code no slot shows: it must survive every save untouched.
        if (at % 4 === 0) addFile('info', id, 304, '营业执照副本.pdf')
      }

      // Contracts for most units; every fourth has no price yet (stored as the number 0).
      if ((section.id + Number(unit.unitType)) % 4 !== 1) {
        // The price is stored as a number and the duration as text. In section 4, type 002 has n =
        // 42, so price 162 and duration "24"; type 004 has n = 44, so price 0 and duration "12".
        const id = Number(
          insertContract.run(
            section.projectId,
            section.id,
            unit.orgId,
            unit.unitType,
            JSON.stringify({
              contractTitle: `${unit.name}合同`,
              contractName: `标段${section.id}${['勘察设计', '监理', '施工', '设备安装', '监测', '运行', '', '代建'][Number(unit.unitType) - 1]}合同`,
              contractNumber: `HT-${section.projectId}-${section.id}-${unit.unitType}`,
              outContractUnitName: units.find((u) => u.unitType === '008')?.name ?? '',
              contractingUnitName: unit.name,
              contractPrice: n % 4 === 0 ? 0 : Math.round((120 + (n % 900)) * 10) / 10,
              contractDuration: String(12 + (n % 4) * 6),
            }),
          ).lastInsertRowid,
        )
        addFile('contract', id, 305, '合同正本.pdf')
        // The contract slot shows every stored file, whatever its code.
        if (n % 3 === 0) addFile('contract', id, 306, '合同补充协议.txt')
      }

      // Duties of most units, each with one to three past holders.
      const persons = personsByOrg.get(unit.orgId) ?? []
      // Sections 2, 5, 8 and so on have no duties. The check for an empty list also guards the
      // remainder below, which would be NaN with a length of 0 and pick no person.
      if (section.id % 3 === 2 || persons.length === 0) continue
      const duties = seededDuties[unit.unitType] ?? []
      for (const [d, duty] of duties.entries()) {
        // Skips both the history and the current holder. In section 4 this hits the first duty,
        // since (4 + 0) % 5 = 4.
        if ((section.id + d) % 5 === 4) continue // a duty nobody holds yet
        const holders = 1 + ((section.id + d) % 3)
        // Overwritten in every pass; there is at least one holder, so 0 is never stored.
        let person = 0
        for (let h = 0; h < holders; h++) {
          // Successive holders are neighbours in the list, wrapping at its end. With at most three
          // holders and at least six persons, nobody holds the same duty twice. Section 4, second
          // duty and eight persons: 31 % 8 = 7, then 0, then 1.
          person = persons[(section.id * 7 + d * 3 + h) % persons.length]
          // Days stay within 1 to 27, valid in every month, and each later holder falls a year
          // later. For section 4 and the second duty the dates are 2021-02-05, 2022-02-12 and
          // 2023-02-19.
          const day = String(1 + ((section.id + h * 7) % 27)).padStart(2, '0')
          insertHistory.run(
            section.id,
            unit.orgId,
            unit.unitType,
            duty,
            person,
            personData.get(person),
            changedBy,
            `${2021 + h}-0${1 + (d % 9)}-${day} 09:30:00`,
          )
        }
        // After the loop `person` is the last holder, so the current duty agrees with the newest
        // history row.
        insertDuty.run(section.id, unit.orgId, unit.unitType, duty, person)
      }
    }
  }

  // Testing units, entrustments of the construction and supervision units, testing personnel.
  const insertDetection = db.prepare('INSERT INTO detection_units (unit_name, data) VALUES (?, ?)')
  // Keeps the ids in the order of `testingUnits`, for the entrustments to pick from by position.
  const detectionIds = testingUnits.map((name, k) =>
    Number(
      insertDetection.run(
        name,
        JSON.stringify({ creditCode: `91330100MA27${k}TEST`, qualificationLevel: k % 2 ? '乙级' : '甲级' }),
      ).lastInsertRowid,
    ),
  )
  const insertEntrust = db.prepare(
    `INSERT INTO unit_entrusts (project_id, section_id, org_id, unit_type, detection_unit_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertTester = db.prepare('INSERT INTO entrust_persons (entrust_id, data, deleted) VALUES (?, ?, ?)')
  let testerNumber = 0
  for (const section of sections) {
    if (section.id % 4 === 3) continue
    const units = unitsOf.all(section.id) as Array<{ unitType: string; orgId: number }>
    for (const unit of units.filter((u) => u.unitType === '003' || u.unitType === '002')) {
      // Construction units (003) entrust two testing units and supervision units (002) one.
      const links = unit.unitType === '003' ? 2 : 1
      for (let l = 0; l < links; l++) {
        // The second link moves two places on in a list of five, so a unit's two testing units
        // always differ: section 4 takes positions 4 and 1.
        const entrustId = Number(
          insertEntrust.run(
            section.projectId,
            section.id,
            unit.orgId,
            unit.unitType,
            detectionIds[(section.id + l * 2) % detectionIds.length],
            `2023-0${1 + l}-15 10:00:00`,
          ).lastInsertRowid,
        )
        // From none to three testers, so some entrustments have no personnel. In section 4 the
        // first link has none and the second has one.
        const testers = (section.id + l) % 4
        for (let t = 0; t < testers; t++) {
          // Counts across all entrustments, so certificate numbers do not repeat; the name pairs
          // start over after 60 testers.
          testerNumber++
          const name =
            surnames[(testerNumber * 2) % surnames.length] +
            givenNames[(testerNumber * 3) % givenNames.length]
          const data: Record<string, unknown> = {
            name,
            phone: `1358888${String(1000 + testerNumber).slice(-4)}`,
            title: jobTitles[testerNumber % jobTitles.length],
            post: posts[t % posts.length],
            titleCertificate: `ZC-${2016 + (testerNumber % 8)}-${3000 + testerNumber}`,
            practiceCertificate: `JC${880000 + testerNumber}`,
            postCertificate: `GW${660000 + testerNumber}`,
          }
          if (testerNumber % 5 === 0) delete data.postCertificate
          // Testers 9, 18, 27 and so on are stored with `deleted` set to 1: the row is there, but
          // marked.
          insertTester.run(entrustId, JSON.stringify(data), testerNumber % 9 === 0 ? 1 : 0)
        }
      }
    }
  }
}
