/*
 * Checks the plain functions behind the project form without mounting a page: preparing a loaded
 * detail, turning dates into text, building the save body and finding the first problem before a
 * save. Several cases pass values through two of these steps in the order the form uses them, so
 * that what is loaded can be saved back in the server's shape.
 */
import { describe, expect, it } from 'vitest'
import { checkProject, prepareProjectDetail, projectSaveBody, toDateText } from './project-form'

describe('detail preparation', () => {
  it('turns the year into text, the construction content into a list and three dates into yyyy-MM-dd', () => {
    const fileVO = { fileName: 'a.png', fileType: 'png', fileViewPath: '/v/a' }
    // `approvedTime` has a one-digit day that must come out padded. The completion date is a time
    // stamp built from local parts, late on 31 December (month 11), so it gives the same day in
    // any time zone. `projectStatusDate` is not among the converted dates and keeps its time.
    const { form, storedFiles } = prepareProjectDetail({
      id: 7,
      projectYear: 2024,
      projectConstructionContent: '["1","4"]',
      approvedTime: '2023-11-5 08:00:00',
      projectCommencementDate: '2024-04-01',
      projectCompletionDate: new Date(2026, 11, 31, 23, 30).getTime(),
      projectStatusDate: '2024-03-01 10:00:00',
      fileList: [{ id: 3, fileVO }],
      other: 'kept',
    })
    expect(form).toMatchObject({
      id: 7,
      projectYear: '2024',
      projectConstructionContent: ['1', '4'],
      approvedTime: '2023-11-05',
      projectCommencementDate: '2024-04-01',
      projectCompletionDate: '2026-12-31',
      projectStatusDate: '2024-03-01 10:00:00',
      fileList: [],
      other: 'kept',
    })
    expect(storedFiles).toEqual([{ id: 3, fileVO }])
  })

  // A text with "[" is parsed as JSON, so "[1," fails to parse and gives no codes instead of
  // throwing; "2" has no bracket and becomes the single code itself.
  it.each([
    ['a plain code becomes a one-code list', '2', ['2']],
    ['a number code too', 3, ['3']],
    ['an empty value no codes', '', []],
    ['a missing value no codes', undefined, []],
    ['a broken array no codes', '[1,', []],
  ])('construction content: %s', (_, value, codes) => {
    expect(
      prepareProjectDetail({ projectConstructionContent: value }).form.projectConstructionContent,
    ).toEqual(codes)
  })

  it('leaves an empty year absent and survives a detail without data', () => {
    expect(prepareProjectDetail({ projectYear: '' }).form).not.toHaveProperty('projectYear')
    expect(prepareProjectDetail({ projectYear: null }).form).not.toHaveProperty('projectYear')
    // Anything that is not a plain record, an array included, gives an empty form instead of an
    // error.
    for (const data of [undefined, null, 'text', [1]]) {
      expect(prepareProjectDetail(data)).toEqual({ form: {}, storedFiles: [] })
    }
  })
})

describe('dates', () => {
  // Texts without a zone are taken as written and only padded, so 2024-4-1 becomes 2024-04-01
  // without passing through `Date`. Text that is no date comes back unchanged.
  it.each([
    ['2024-4-1', '2024-04-01'],
    ['2024-04-01T00:00:00', '2024-04-01'],
    ['', ''],
    [null, ''],
    ['不是日期', '不是日期'],
  ])('%s gives %s', (value, text) => {
    expect(toDateText(value)).toBe(text)
  })

  it('reads an instant with a zone on the local calendar', () => {
    // Half past midnight, local time, exposes a date cut from the text: at UTC+8 the ISO form is
    // 2023-12-31T16:30:00.000Z, yet the local day is 2024-01-01.
    const instant = new Date(2024, 0, 1, 0, 30)
    expect(toDateText(instant.toISOString())).toBe('2024-01-01')
  })
})

describe('save body', () => {
  it('sends the change list, the year as an integer and the construction content as JSON text', () => {
    // Must replace the form's own `fileList`, whose entry with id 1 may not appear in the body.
    const change = [
      { id: 9, optionStatus: 1 },
      { id: 3, optionStatus: 3 },
    ]
    const body = projectSaveBody(
      {
        id: 7,
        projectName: '工程',
        projectYear: '2025',
        projectConstructionContent: ['2'],
        fileList: [{ id: 1 }],
      },
      change,
    )
    expect(body).toEqual({
      id: 7,
      projectName: '工程',
      projectYear: 2025,
      projectConstructionContent: '["2"]',
      fileList: change,
    })
  })

  it('in "add" holds only the fields filled in, and leaves out a construction content never set', () => {
    expect(projectSaveBody({ projectName: '新工程' }, [])).toEqual({ projectName: '新工程', fileList: [] })
    // An emptied list differs from one never set: it is sent as "[]", which tells the server that
    // no codes are left.
    expect(projectSaveBody({ projectName: 'x', projectConstructionContent: [] }, [])).toMatchObject({
      projectConstructionContent: '[]',
    })
  })

  it('a detail with a plain code is saved back as a JSON array holding it', () => {
    const { form } = prepareProjectDetail({
      projectName: 'x',
      projectConstructionContent: '5',
      projectYear: 2021,
    })
    expect(projectSaveBody(form, [])).toMatchObject({
      projectConstructionContent: '["5"]',
      projectYear: 2021,
    })
  })

  it('stops at an empty name', () => {
    expect(checkProject({})).toBe('请填写工程名称')
    expect(checkProject({ projectName: '' })).toBe('请填写工程名称')
    expect(checkProject({ projectName: '工程' })).toBeNull()
    expect(checkProject({ projectName: '   ' })).toBe('请填写工程名称')
  })

  // The name is filled in for each row, since its check comes first and would hide the others. The
  // start 2026-05-01 is one day after the end 2026-04-30, the smallest gap that must fail. In the
  // last row an empty amount passes.
  it.each([
    [{ estimatedBudgetInvestment: 'abc' }, '概算投资(万)请填写不小于0的数字'],
    [{ projectConstructionPeriod: '二十四' }, '批复工期(月)请填写1到1200之间的整数月数'],
    [{ projectInvestment: '-5' }, '批复总投资(万)请填写不小于0的数字'],
    [
      { projectCommencementDate: '2026-05-01', projectCompletionDate: '2026-04-30' },
      '计划竣工日期不能早于计划开工日期',
    ],
    [{ estimatedBudgetInvestment: '1550', projectConstructionPeriod: '18', projectInvestment: '' }, null],
  ])('checks the typed numbers and the dates before saving: %j', (fields, problem) => {
    expect(checkProject({ projectName: '工程', ...fields })).toBe(problem)
  })
})
