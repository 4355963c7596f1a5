import type { RouteModule } from '../../server-app'
import { fail, ok } from '../answers'
import { citiesOf, countiesOf, provinceList, regionFits, regionNames } from '../store/regions'
import { signedIn } from '../store/session'
import { text, wholeNumber } from '../store/store'

/** Addresses one user may keep. */
export const MAX_ADDRESSES = 20

interface AddressRow {
  id: number
  consignee: string
  phone: string
  postal_code: string
  province_id: string
  city_id: string
  county_id: string
  address: string
}

const routes: RouteModule = (app, { db }) => {
  app.post(
    '/address/selectUserOrderAddress',
    signedIn((user) => {
      const rows = db
        .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id DESC')
        .all(user.id) as AddressRow[]
      return ok(
        rows.map((row) => ({
          id: row.id,
          consignee: row.consignee,
          phone: row.phone,
          postalCode: row.postal_code,
          provinceId: row.province_id,
          cityId: row.city_id,
          countyId: row.county_id,
          ...regionNames(row.province_id, row.city_id, row.county_id),
          address: row.address,
        })),
      )
    }),
  )

  app.post(
    '/address/deleteUserAddress',
    signedIn((user, body) => {
      const id = wholeNumber(body.id)
      const removed =
        id === undefined
          ? 0
          : db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, user.id).changes
      return removed ? ok(null, { message: '删除成功' }) : fail('地址不存在')
    }),
  )

  app.post(
    '/address/saveUserOrderAddress',
    signedIn((user, body) => {
      const consignee = text(body.consignee)
      const phone = text(body.phone)
      const postalCode = text(body.postalCode)
      const [provinceId, cityId, countyId] = [text(body.provinceId), text(body.cityId), text(body.countyId)]
      const address = text(body.address)
      if (!consignee || consignee.length > 20) return fail('请填写收货人')
      if (!/^1\d{10}$/.test(phone) && !/^0\d{2,3}-?\d{7,8}$/.test(phone)) return fail('请填写正确的联系电话')
      if (postalCode && !/^\d{6}$/.test(postalCode)) return fail('请填写正确的邮政编码')
      if (!regionFits(provinceId, cityId, countyId)) return fail('请选择所在地区')
      if (!address || address.length > 100) return fail('请填写详细地址')
      const held = db
        .prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?')
        .pluck()
        .get(user.id) as number
      if (held >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个收货地址`)
      db.prepare(
        `INSERT INTO addresses (user_id, consignee, phone, postal_code, province_id, city_id, county_id, address)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(user.id, consignee, phone, postalCode, provinceId, cityId, countyId, address)
      return ok(null, { message: '保存成功' })
    }),
  )

  // The three region lookups, spelled as the server has always spelled them.
  app.post(
    '/address/sleectAddressCity1',
    signedIn(() => ok(provinceList().map(({ code, name }) => ({ pkProvince: code, proName: name })))),
  )
  app.post(
    '/address/sleectAddressCity2',
    signedIn((_user, body) =>
      ok(citiesOf(text(body.pkProvince)).map(({ code, name }) => ({ pkCity: code, cName: name }))),
    ),
  )
  app.post(
    '/address/sleectAddressCity3',
    signedIn((_user, body) =>
      ok(countiesOf(text(body.pkCity)).map(({ code, name }) => ({ pkCounty: code, coName: name }))),
    ),
  )
}

export default routes
