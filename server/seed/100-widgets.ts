import type { Db } from '../db/database'

/**
 * Every dictionary the app reads, entries in display order; the code of each entry is its
 * position from 1 as text. The personnel dictionaries carry the duties of each unit kind.
 */
export const dictionaries: Record<string, string[]> = {
  project_scale: ['大(1)型', '大(2)型', '中型', '小(1)型', '小(2)型'],
  project_level: ['国家重点工程', '省重点工程', '市重点工程', '一般工程'],
  project_status: ['前期准备', '在建', '完工', '竣工验收'],
  project_construction: ['新建', '改扩建', '除险加固'],
  project_nature: ['公益性', '准公益性', '经营性'],
  project_type: ['水库', '堤防', '水闸', '泵站', '灌区', '河道整治', '海塘'],
  project_construction_content: ['堤防加固', '护岸整治', '河道疏浚', '水闸改造', '泵站建设', '配套建筑物'],
  sys_bid_approach: ['公开招标', '邀请招标', '竞争性谈判', '单一来源采购', '直接委托'],
  governance_type: ['系统治理', '综合治理', '专项治理'],
  sys_personnel_legal: ['项目负责人', '技术负责人', '质量负责人', '安全负责人', '财务负责人', '档案负责人'],
  sys_personnel_design: ['设计项目负责人', '设计代表', '专业负责人'],
  sys_personnel_supervision: ['总监理工程师', '监理工程师'],
  sys_personnel_construction: ['项目经理', '技术负责人', '质检负责人', '安全负责人', '施工员', '资料员'],
  sys_personnel_device: ['安装项目负责人'],
  sys_personnel_monitor: ['监测项目负责人'],
  sys_personnel_run: ['运行管理负责人'],
}

export function seed(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO dict_data (dict_type, dict_value, dict_label, dict_sort) VALUES (?, ?, ?, ?)',
  )
  for (const [type, labels] of Object.entries(dictionaries)) {
    labels.forEach((label, at) => insert.run(type, String(at + 1), label, at + 1))
  }
}
