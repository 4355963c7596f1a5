/*
 * Drives the region picker without a page, against an in-memory server holding three provinces.
 * The tables below cover a place with every level, a city without counties and a province without
 * cities. Each test loads the provinces, moves columns through `onChange`, then reads the columns,
 * the selection and whether the choice may be confirmed. Two tests replace the server's answers to
 * make one late or failing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { json, routes, useMemoryPlatform } from '@/test/memory'
import { useRegionPicker } from './use-region-picker'

let memory: MemoryPlatform
/**
 * Keyed by province id. The empty list for 990000 means that the province has no cities, which is
 * a complete answer and not a failure.
 */
const cities: Record<string, unknown[]> = {
  '330000': [
    { pkCity: '330100', cName: '杭州市' },
    { pkCity: '330200', cName: '宁波市' },
  ],
  '110000': [{ pkCity: '110100', cName: '北京市' }],
  '990000': [],
}
/**
 * Keyed by city id. 110100 has no counties, so a choice there ends at the city.
 */
const counties: Record<string, unknown[]> = {
  '330100': [
    { pkCounty: '330106', coName: '西湖区' },
    { pkCounty: '330108', coName: '滨江区' },
  ],
  '330200': [{ pkCounty: '330203', coName: '海曙区' }],
  '110100': [],
}

beforeEach(() => {
  memory = useMemoryPlatform()
  memory.answer(
    routes({
      '/address/sleectAddressCity1': () => ({
        success: true,
        object: [
          { pkProvince: '110000', proName: '北京市' },
          { pkProvince: '330000', proName: '浙江省' },
          { pkProvince: '990000', proName: '无城市' },
        ],
      }),
      '/address/sleectAddressCity2': (req) => ({
        success: true,
        object: cities[(req.data as { pkProvince: string }).pkProvince],
      }),
      '/address/sleectAddressCity3': (req) => ({
        success: true,
        object: counties[(req.data as { pkCity: string }).pkCity],
      }),
    }),
  )
})

/**
 * Reduces each column to its names, so the tests compare what the user reads, in order.
 */
const texts = (picker: ReturnType<typeof useRegionPicker>) =>
  picker.columns.value.map((column) => column.map((o) => o.text))

describe('region picker columns', () => {
  it('provinces with the first one’s cities and counties; a province move brings its own', async () => {
    const picker = useRegionPicker()
    await picker.loadProvinces()
    // Confirming before any move takes every level there is (this city has no counties).
    expect(texts(picker)).toEqual([['北京市', '浙江省', '无城市'], ['北京市']])
    // The text joins the province's and the city's names, which are equal here, hence 北京市 twice.
    expect(picker.chosen()).toEqual({
      provinceId: '110000',
      cityId: '110100',
      countyId: '',
      text: '北京市北京市',
    })
    expect(picker.missing()).toBeUndefined()

    // One province move sends two requests in turn, for the cities of 330000 and then the counties
    // of its first city, 330100; awaiting `onChange` waits for both.
    await picker.onChange({ columnIndex: 0, selectedValues: ['330000'] })
    expect(texts(picker)).toEqual([
      ['北京市', '浙江省', '无城市'],
      ['杭州市', '宁波市'],
      ['西湖区', '滨江区'],
    ])
    expect(picker.selected.value).toEqual(['330000', '330100', '330106'])
    // A city chosen before its counties are on the picker is not a whole region.
    expect(picker.missing(['330000', '330100'])).toBe('请选择完整的所在地区')

    // The event still carries 330106, a county of the previous city. `loadCounties` replaces it
    // with the first county of 330200, which is 330203.
    await picker.onChange({ columnIndex: 1, selectedValues: ['330000', '330200', '330106'] })
    expect(texts(picker)[2]).toEqual(['海曙区'])
    expect(picker.chosen(['330000', '330200', '330203'])).toEqual({
      provinceId: '330000',
      cityId: '330200',
      countyId: '330203',
      text: '浙江省宁波市海曙区',
    })
  })

  it('drops columns that an empty answer would leave belonging to another place', async () => {
    const picker = useRegionPicker()
    await picker.loadProvinces()
    await picker.onChange({ columnIndex: 0, selectedValues: ['330000'] })
    // Moving from a province with three columns to one with two: the old county column must go
    // with the old cities.
    await picker.onChange({ columnIndex: 0, selectedValues: ['110000'] })
    expect(texts(picker)).toEqual([['北京市', '浙江省', '无城市'], ['北京市']])
    // No cities at all, so the picker shrinks to the province column.
    await picker.onChange({ columnIndex: 0, selectedValues: ['990000'] })
    expect(texts(picker)).toEqual([['北京市', '浙江省', '无城市']])
  })

  it('keeps the columns of the latest move when an older answer comes late', async () => {
    const picker = useRegionPicker()
    await picker.loadProvinces()
    let release: () => void = () => {}
    // Holds back an answer until `release` is called, which fixes the order in which the two moves
    // are answered.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const answer = routes({
      '/address/sleectAddressCity2': (req) => ({
        object: cities[(req.data as { pkProvince: string }).pkProvince],
      }),
      '/address/sleectAddressCity3': (req) => ({ object: counties[(req.data as { pkCity: string }).pkCity] }),
    })
    memory.answer(async (req) => {
      // Only the city request carries `pkProvince`, so the gate stops the 330000 cities and
      // nothing else.
      if ((req.data as { pkProvince?: string })?.pkProvince === '330000') await gate
      return answer(req)
    })
    // Left without await on purpose: the call sets the current province to 330000 before it waits,
    // and the next move then overwrites it with 110000.
    const slow = picker.onChange({ columnIndex: 0, selectedValues: ['330000'] })
    await picker.onChange({ columnIndex: 0, selectedValues: ['110000'] })
    release()
    // By now the late answer has been handled. It found 110000 as the current province and
    // returned without touching the columns.
    await slow
    expect(texts(picker)[1]).toEqual(['北京市'])
    expect(picker.selected.value[0]).toBe('110000')
  })

  it('leaves the picker as it was when the provinces cannot be loaded', async () => {
    const picker = useRegionPicker()
    memory.answer(() => json({ code: 500 }))
    await picker.loadProvinces()
    expect(picker.columns.value).toEqual([])
    // There are no columns and so no ids; an empty list of ids must not pass as a finished choice.
    expect(picker.missing()).toBe('请选择完整的所在地区')
  })

  it('a province alone does not confirm while its cities could not be loaded', async () => {
    const picker = useRegionPicker()
    const answer = routes({
      '/address/sleectAddressCity1': () => ({ object: [{ pkProvince: '330000', proName: '浙江省' }] }),
    })
    memory.answer((req) => (new URL(req.url).pathname.endsWith('City1') ? answer(req) : json({ code: 500 })))
    await picker.loadProvinces()
    expect(texts(picker)).toEqual([['浙江省']])
    // The one column present has its value, so the ids alone would pass. `complete`, set to false
    // before the city request and never set back after the failure, is what refuses.
    expect(picker.missing()).toBe('请选择完整的所在地区')
  })
})
