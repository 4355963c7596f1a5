import { ref } from 'vue'
import { apiRequest, type GeneralAnswer } from '@/utils/request'

/** One entry of a picker column. */
export interface RegionOption {
  text: string
  value: string
}

export interface ChosenRegion {
  provinceId: string
  cityId: string
  countyId: string
  /** The names joined without a separator, as the region field shows them. */
  text: string
}

const post = <T>(url: string, data?: Record<string, unknown>) =>
  apiRequest<GeneralAnswer<T>>({ url, method: 'post', data })

function options<T extends Record<string, unknown>>(
  object: unknown,
  value: keyof T,
  text: keyof T,
): RegionOption[] {
  if (!Array.isArray(object)) return []
  return (object as T[])
    .filter((entry) => entry && entry[value] !== undefined && entry[value] !== null)
    .map((entry) => ({ value: String(entry[value]), text: String(entry[text] ?? '') }))
}

/**
 * The three-level region picker of the new-address page: the provinces, with the first
 * province's cities and the first city's counties at once; moving the province column loads its
 * cities and the first city's counties; moving the city column loads its counties. An answer
 * that arrives after the user has moved on is dropped. The choice is complete once every level
 * the data has is there: all three, or fewer where a place has no cities or counties.
 */
export function useRegionPicker() {
  const columns = ref<RegionOption[][]>([])
  const selected = ref<string[]>([])
  /** Every level below the chosen entries has been answered (none is loading or failed). */
  const complete = ref(false)
  let provinceId = ''
  let cityId = ''

  async function loadProvinces() {
    try {
      const answer = await post('/address/sleectAddressCity1')
      const provinces = options(answer.object, 'pkProvince', 'proName')
      if (provinces.length === 0) return
      columns.value = [provinces]
      provinceId = provinces[0].value
      cityId = ''
      selected.value = [provinceId]
      await loadCities(provinceId)
    } catch {
      // Shown by the request layer; the picker stays as it was.
    }
  }

  async function loadCounties(pkCity: string) {
    cityId = pkCity
    complete.value = false
    try {
      const answer = await post('/address/sleectAddressCity3', { pkCity })
      if (cityId !== pkCity || columns.value.length < 2) return
      const counties = options(answer.object, 'pkCounty', 'coName')
      // Without counties the column of another city's counties must not stay.
      if (counties.length === 0) {
        columns.value = columns.value.slice(0, 2)
        selected.value = [provinceId, pkCity]
        complete.value = true
        return
      }
      columns.value = [columns.value[0], columns.value[1], counties]
      selected.value = [provinceId, pkCity, counties[0].value]
      complete.value = true
    } catch {
      // Shown by the request layer.
    }
  }

  async function loadCities(pkProvince: string) {
    provinceId = pkProvince
    cityId = ''
    complete.value = false
    try {
      const answer = await post('/address/sleectAddressCity2', { pkProvince })
      if (provinceId !== pkProvince) return
      const cities = options(answer.object, 'pkCity', 'cName')
      if (cities.length === 0) {
        columns.value = columns.value.slice(0, 1)
        selected.value = [pkProvince]
        complete.value = true
        return
      }
      columns.value = [columns.value[0], cities]
      selected.value = [pkProvince, cities[0].value]
      await loadCounties(cities[0].value)
    } catch {
      // Shown by the request layer.
    }
  }

  /** The picker's change event. */
  function onChange(event: { columnIndex: number; selectedValues: Array<string | number> }) {
    selected.value = event.selectedValues.map(String)
    if (event.columnIndex === 0) return loadCities(String(event.selectedValues[0]))
    if (event.columnIndex === 1) return loadCounties(String(event.selectedValues[1]))
  }

  /** The region of the entries chosen in the columns present. */
  function chosen(values: Array<string | number> = selected.value): ChosenRegion {
    const pick = (column: number) =>
      columns.value[column]?.find((option) => option.value === String(values[column] ?? ''))
    const [province, city, county] = [pick(0), pick(1), pick(2)]
    return {
      provinceId: province?.value ?? '',
      cityId: city?.value ?? '',
      countyId: county?.value ?? '',
      text: [province, city, county].map((option) => option?.text ?? '').join(''),
    }
  }

  /** Why the entries chosen cannot be confirmed yet, or undefined once every level is chosen. */
  function missing(values: Array<string | number> = selected.value): string | undefined {
    const region = chosen(values)
    const ids = [region.provinceId, region.cityId, region.countyId].slice(0, columns.value.length)
    return complete.value && ids.length > 0 && ids.every((id) => id !== '')
      ? undefined
      : '请选择完整的所在地区'
  }

  return { columns, selected, complete, loadProvinces, onChange, chosen, missing }
}
