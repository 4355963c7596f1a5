/** The kinds of paragraph of a legal text shown in the app. */
export type PolicyKind = 'contact' | 'notice' | 'intro' | 'section' | 'paragraph' | 'closing'

export interface PolicyBlock {
  kind: PolicyKind
  /** Plain text; a line break starts a new line inside the paragraph. */
  text: string
}

/** The operator's details that the texts name. */
export interface Operator {
  name: string
  website: string
  phone: string
  email: string
  address: string
}

/** Chinese numerals of the section headings, one to twenty. */
export function chineseNumeral(n: number): string {
  const digits = '零一二三四五六七八九'
  if (n <= 10) return n === 10 ? '十' : digits[n]
  return (n >= 20 ? digits[Math.floor(n / 10)] : '') + '十' + (n % 10 ? digits[n % 10] : '')
}

/** Builds the blocks of a text: sections numbered 一、二、… in order. */
export function policyText(
  head: PolicyBlock[],
  sections: Array<{ title: string; paragraphs: string[] }>,
  tail: PolicyBlock[] = [],
): PolicyBlock[] {
  const blocks = [...head]
  sections.forEach((section, at) => {
    blocks.push({ kind: 'section', text: `${chineseNumeral(at + 1)}、${section.title}` })
    for (const text of section.paragraphs) blocks.push({ kind: 'paragraph', text })
  })
  return [...blocks, ...tail]
}
