/*
 * Checks how upload replies become attachment records and how reply texts are parsed. Each test
 * starts on a fresh memory platform, whose recorded toasts show what the user was told, so no
 * toast carries over between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { useMemoryPlatform } from '@/test/memory'
import { parseReply, toAttachment } from './attachment-slots'

let memory: MemoryPlatform
beforeEach(() => {
  memory = useMemoryPlatform()
})

const toasts = () => memory.record.toasts.map((t) => t.title)
const stored = (id: number, fileName = `f${id}.pdf`) => ({
  id,
  fileName,
  filePath: `/b/${id}`,
  fromModules: 'b',
})

describe('toAttachment', () => {
  it('completes the first stored file of a reply with code 200 and returns the same object', () => {
    const reply = { code: 200, data: [stored(7, '监理合同.pdf'), stored(8)] }
    const record = toAttachment(reply, 305, 1)
    // `toBe` compares identity: the fields are written into the reply's own element, so
    // `reply.data[0]` changes too.
    expect(record).toBe(reply.data[0])
    expect(record).toMatchObject({
      id: 7,
      name: '监理合同.pdf',
      fileId: 7,
      businessType: 305,
      optionStatus: 1,
    })
    expect(toasts()).toEqual([])
  })

  // The text "200" is neither a success nor a refusal, so its `msg` "操作成功" is passed over and the
  // general failure text appears. With code 500 the server's `msg` is shown.
  it.each<[string, unknown, string]>([
    ['code "200" as text', { code: '200', msg: '操作成功', data: [stored(1)] }, '服务错误请重新上传'],
    ['code 200 with an empty data', { code: 200, data: [] }, '服务错误请重新上传'],
    ['code 200 without data', { code: 200, data: null }, '服务错误请重新上传'],
    ['no reply (not JSON)', null, '服务错误请重新上传'],
    [
      'a refusal with its message',
      { code: 500, msg: '文件大小不能超过20MB', data: null },
      '文件大小不能超过20MB',
    ],
  ])('%s gives none and the toast %j', (_name, reply, toast) => {
    expect(toAttachment(reply as never, 10, 1)).toBeUndefined()
    // Comparing the whole list proves there was exactly one toast. Nothing is awaited first, so
    // the toast must be recorded during the call.
    expect(memory.record.toasts).toEqual([{ title: toast, icon: 'none', position: 'top', duration: 2000 }])
  })

  it('reads reply texts as JSON or as nothing', () => {
    expect(parseReply('{"code":200}')).toEqual({ code: 200 })
    // "42" is valid JSON but not an object, so it gives null just as the HTML page does, on which
    // the parser throws.
    for (const text of ['<html>502</html>', '', '42', undefined]) expect(parseReply(text)).toBeNull()
  })
})
