import { areaList } from '@vant/area-data'

/**
 * China's administrative divisions (provinces, cities, counties) from the area data package.
 * Codes are six digits: a city shares its province's first two, a county its city's first four.
 */

const byCode = (list: Record<string, string>) =>
  Object.entries(list)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([code, name]) => ({ code, name }))

const provinces = byCode(areaList.province_list)
const cities = byCode(areaList.city_list)
const counties = byCode(areaList.county_list)

export function provinceList() {
  return provinces
}

export function citiesOf(provinceCode: string) {
  if (!areaList.province_list[provinceCode]) return []
  return cities.filter((city) => city.code.slice(0, 2) === provinceCode.slice(0, 2))
}

export function countiesOf(cityCode: string) {
  if (!areaList.city_list[cityCode]) return []
  return counties.filter((county) => county.code.slice(0, 4) === cityCode.slice(0, 4))
}

export function regionNames(provinceCode: string, cityCode: string, countyCode: string) {
  return {
    provinceName: areaList.province_list[provinceCode] ?? '',
    cityName: areaList.city_list[cityCode] ?? '',
    countyName: areaList.county_list[countyCode] ?? '',
  }
}

/** Whether the codes name a province and, when given, a city of it and a county of that city. */
export function regionFits(provinceCode: string, cityCode: string, countyCode: string): boolean {
  if (!areaList.province_list[provinceCode]) return false
  if (cityCode && !citiesOf(provinceCode).some((city) => city.code === cityCode)) return false
  if (countyCode && (!cityCode || !countiesOf(cityCode).some((county) => county.code === countyCode)))
    return false
  return true
}
