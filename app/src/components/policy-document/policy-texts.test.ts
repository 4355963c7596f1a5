/*
 * Builds the two legal texts for a made-up operator and checks their structure: the order of the
 * block kinds, the number of paragraphs under each heading and the numbering. Both texts are plain
 * block lists, so most checks need no mounting; the last test renders one to see that its text is
 * never read as markup.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { privacyPolicyText } from '@/pages/mine/privacyPolicy/privacy-policy-text'
import { userServiceText } from '@/pages/mine/userServiceProtocol/user-service-text'
import { chineseNumeral, type PolicyBlock } from './policy-document'
import PolicyDocument from './policy-document.vue'

/**
 * The tag in the name is there for the last test, which expects it to appear as letters on the
 * page.
 */
const operator = {
  name: '测试运营方<b>',
  website: 'https://op.example',
  phone: '400-123-4567',
  email: 'op@example.com',
  address: '某市某路1号',
}

/** Paragraphs per section, in order, and every section heading. */
function outline(blocks: PolicyBlock[]) {
  const counts: number[] = []
  const headings: string[] = []
  for (const block of blocks) {
    // Each heading opens a new count, and a paragraph adds to the latest one, so a heading has to
    // come before its paragraphs. Other kinds are passed over.
    if (block.kind === 'section') {
      counts.push(0)
      headings.push(block.text)
    } else if (block.kind === 'paragraph') counts[counts.length - 1]++
  }
  return { counts, headings }
}

describe('policy texts', () => {
  it('privacy policy: four contact lines, notice, introduction, ten sections of the given lengths', () => {
    const blocks = privacyPolicyText(operator)
    expect(blocks.slice(0, 6).map((b) => b.kind)).toEqual([
      'contact',
      'contact',
      'contact',
      'contact',
      'notice',
      'intro',
    ])
    expect(blocks.slice(0, 4).map((b) => b.text)).toEqual([
      '运营方：测试运营方<b>',
      '客服电话：400-123-4567',
      '更新日期：2025年7月1日',
      '生效日期：2025年7月1日',
    ])
    const { counts, headings } = outline(blocks)
    expect(counts).toEqual([9, 8, 7, 6, 2, 1, 1, 3, 1, 2])
    expect(headings.map((h) => h.split('、')[0])).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '七',
      '八',
      '九',
      '十',
    ])
    // The tenth section has two paragraphs, so the second from the end is that section's first.
    const contact = blocks.filter((b) => b.kind === 'paragraph').at(-2)!.text
    for (const detail of [operator.website, operator.phone, operator.email, operator.address]) {
      expect(contact).toContain(detail)
    }
    expect(blocks.at(-1)!.text).toContain('十五日内')
  })

  it('user agreement: eight sections of numbered items, then the operator and its telephone', () => {
    const blocks = userServiceText(operator)
    expect(blocks.slice(0, 2).map((b) => b.kind)).toEqual(['notice', 'intro'])
    const items = [6, 4, 3, 3, 2, 4, 4, 4]
    expect(outline(blocks).counts).toEqual(items)
    const paragraphs = blocks.filter((b) => b.kind === 'paragraph').map((b) => b.text.split(' ')[0])
    // Rebuilds the expected numbers from the counts: 6 items in the first section give 1.1 to 1.6,
    // then 2.1 follows. An item's number is its text up to the first space.
    expect(paragraphs).toEqual(
      items.flatMap((count, section) => [...Array(count)].map((_, i) => `${section + 1}.${i + 1}`)),
    )
    // Sub-items are lines inside their item's paragraph, so they do not add to the counts above.
    expect(blocks.find((b) => b.text.startsWith('1.4 '))!.text).toContain('\n1.4.1 ')
    expect(blocks.filter((b) => b.text.includes('\n（8）'))).toHaveLength(2)
    expect(blocks.slice(-2)).toEqual([
      { kind: 'closing', text: '测试运营方<b>' },
      { kind: 'contact', text: '客服电话：400-123-4567' },
    ])
  })

  it('numbers sections in Chinese and shows every text as text', () => {
    // The tens drop a leading one: 11 is 十一, while 21 takes its 二 in front.
    expect([1, 10, 11, 20, 21].map(chineseNumeral)).toEqual(['一', '十', '十一', '二十', '二十一'])
    const wrapper = mount(PolicyDocument, { props: { blocks: userServiceText(operator) } })
    expect(wrapper.find('.policy-document__closing').text()).toBe('测试运营方<b>')
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.findAll('.policy-document__section')).toHaveLength(8)
  })
})
