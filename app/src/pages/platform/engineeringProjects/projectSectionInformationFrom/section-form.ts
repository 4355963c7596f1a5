import { datesOutOfOrder, firstProblem } from '@/utils/input-checks'
import type { SectionRow } from '../project-pages'

/** The lines of the section form in screen order: label, field, placeholder, and whether a date. */
export const sectionLines: ReadonlyArray<{
  label: string
  field: string
  placeholder: string
  date?: boolean
}> = [
  { label: '标段号：', field: 'bidCode', placeholder: '请输入标段号' },
  { label: '工程规模：', field: 'projectScale', placeholder: '请输入工程规模' },
  { label: '经度：', field: 'longitude', placeholder: '请输入经度' },
  { label: '纬度：', field: 'latitude', placeholder: '请输入纬度' },
  { label: '计划开工日期：', field: 'prepareWorkTime', placeholder: '请选择计划开工日期', date: true },
  { label: '计划竣工日期：', field: 'prepareCompletedTime', placeholder: '请选择计划竣工日期', date: true },
  { label: '预计工期（月）：', field: 'expectDuration', placeholder: '请输入预计工期（月）' },
  {
    label: '开始施工高峰期：',
    field: 'constructionPeakPeriodStart',
    placeholder: '请选择开始施工高峰期',
    date: true,
  },
  {
    label: '结束施工高峰期：',
    field: 'constructionPeakPeriodEnd',
    placeholder: '请选择结束施工高峰期',
    date: true,
  },
  { label: '排序：', field: 'bidSort', placeholder: '请输入排序' },
]

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** The first failing check of a save, or null: the name, then the typed numbers and the dates, in screen order. */
export function checkSection(section: SectionRow): string | null {
  if (isEmpty(section.bidName) || String(section.bidName).trim() === '') return '请填写标段名称'
  const date = (field: string) => ({ label: labelOf(field), value: section[field] })
  return (
    firstProblem([
      { label: '经度：', kind: 'longitude', value: section.longitude },
      { label: '纬度：', kind: 'latitude', value: section.latitude },
    ]) ??
    datesOutOfOrder(date('prepareWorkTime'), date('prepareCompletedTime')) ??
    firstProblem([{ label: '预计工期（月）：', kind: 'months', value: section.expectDuration }]) ??
    datesOutOfOrder(date('constructionPeakPeriodStart'), date('constructionPeakPeriodEnd')) ??
    firstProblem([{ label: '排序：', kind: 'count', value: section.bidSort }]) ??
    null
  )
}

const labelOf = (field: string) => sectionLines.find((line) => line.field === field)?.label ?? field

/** A section with an `id` is changed; one without is added. */
export function sectionSave(section: SectionRow): { path: string; done: string } {
  return isEmpty(section.id)
    ? { path: '/system/bidSection/saveProjectSection', done: '新增标段成功' }
    : { path: '/system/bidSection/updateProjectSection', done: '修改标段成功' }
}
