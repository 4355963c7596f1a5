/*
 * Keeps a user's delivery addresses and serves the province, city and county lists they are chosen
 * from. The address handlers pass `user.id` along with each repository call, which ties reading,
 * adding and deleting to the signed-in user. Saving checks field by field and answers with the
 * first failure, and only then counts and inserts. Region codes are what gets saved; their names
 * are looked up when the list is read.
 */
import { body, scalar, text } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { charCount } from '../../text'
import { fail, ok } from '../answers'
import { addressCount, addressesOf, deleteAddress, insertAddress } from '../repositories/addresses'
import { text as textOf, wholeNumber } from '../store/fields'
import { citiesOf, countiesOf, provinceList, regionFits, regionNames } from '../store/regions'

/** Addresses one user may keep. */
export const MAX_ADDRESSES = 20

const routes: RouteModule = (app, { db }) => {
  app.post('/address/selectUserOrderAddress', { schema: { body: body() } }, async ({ user }) =>
    ok(
      addressesOf(db, user.id).map((row) => ({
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
    ),
  )

  app.post(
    '/address/deleteUserAddress',
    { schema: { body: body({ id: scalar }) } },
    async ({ user, body }) => {
      const id = wholeNumber(body.id)
      // An unreadable id skips the delete altogether and gets the same answer as an id for which
      // nothing was deleted.
      return id !== undefined && deleteAddress(db, user.id, id)
        ? ok(null, { message: '删除成功' })
        : fail('地址不存在')
    },
  )

  // Lengths count characters as people do: an emoji is one.
  app.post(
    '/address/saveUserOrderAddress',
    {
      schema: {
        body: body({
          consignee: text(1000),
          phone: text(100),
          postalCode: text(100),
          provinceId: scalar,
          cityId: scalar,
          countyId: scalar,
          address: text(1000),
        }),
      },
    },
    async ({ user, body }) => {
      const consignee = textOf(body.consignee)
      const phone = textOf(body.phone)
      const postalCode = textOf(body.postalCode)
      const [provinceId, cityId, countyId] = [
        textOf(body.provinceId),
        textOf(body.cityId),
        textOf(body.countyId),
      ]
      const address = textOf(body.address)
      // The schema admits up to 1000 for this field, far more than the 20 allowed here, so a name
      // of 21 characters reaches this check and gets the field's own message.
      if (!consignee || charCount(consignee) > 20) return fail('请填写收货人')
      // Accepts a mobile number (11 digits starting with 1) or a landline with its area code, the
      // hyphen being optional: 010-1234567 and 0101234567 both pass.
      if (!/^1\d{10}$/.test(phone) && !/^0\d{2,3}-?\d{7,8}$/.test(phone)) return fail('请填写正确的联系电话')
      // The postal code is optional: an empty one passes, any other must be exactly six digits.
      if (postalCode && !/^\d{6}$/.test(postalCode)) return fail('请填写正确的邮政编码')
      if (!regionFits(provinceId, cityId, countyId)) return fail('请选择所在地区')
      if (!address || charCount(address) > 100) return fail('请填写详细地址')
      // With 19 addresses the twentieth is still saved; with 20 the next is refused. Nothing is
      // awaited between this count and the insert, so no other request handled by this process can
      // slip in between.
      if (addressCount(db, user.id) >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个收货地址`)
      const id = insertAddress(db, user.id, {
        consignee,
        phone,
        postal_code: postalCode,
        province_id: provinceId,
        city_id: cityId,
        county_id: countyId,
        address,
      })
      // The id lets the settle page come back with the new address chosen.
      return ok({ id }, { message: '保存成功' })
    },
  )

  // The three region lookups, spelled as the server has always spelled them.
  app.post('/address/sleectAddressCity1', { schema: { body: body() } }, async () =>
    ok(provinceList().map(({ code, name }) => ({ pkProvince: code, proName: name }))),
  )
  // Takes the province code that the first lookup returned as pkProvince; the pkCity returned here
  // is in turn what the county lookup expects.
  app.post(
    '/address/sleectAddressCity2',
    { schema: { body: body({ pkProvince: scalar }) } },
    async ({ body }) =>
      ok(citiesOf(textOf(body.pkProvince)).map(({ code, name }) => ({ pkCity: code, cName: name }))),
  )
  app.post('/address/sleectAddressCity3', { schema: { body: body({ pkCity: scalar }) } }, async ({ body }) =>
    ok(countiesOf(textOf(body.pkCity)).map(({ code, name }) => ({ pkCounty: code, coName: name }))),
  )
}

export default routes
