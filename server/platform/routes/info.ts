import { body, params } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { ok } from '../answers'
import { dictionaryRows } from '../repositories/dictionaries'
import { permissionsOf } from '../repositories/permissions'

const routes: RouteModule = (app, { db }) => {
  // The signed-in platform user: its unit and permission strings, both at the top level.
  app.post('/getInfo', { schema: { body: body() } }, async (request) => {
    const { user } = request
    return {
      code: 200,
      msg: '操作成功',
      user: {
        userId: user.id,
        userName: user.user_name,
        nickName: user.real_name,
        phonenumber: user.phone,
        deptId: user.dept_id,
      },
      permissions: permissionsOf(db, user.id),
    }
  })

  // The entries of one dictionary in display order; an unknown type has none.
  app.post(
    '/system/dict/data/type/:type',
    { schema: { params: params(['type']), body: body() } },
    async (request) =>
      ok(
        dictionaryRows(db, request.params.type).map((row) => ({
          dictCode: row.id,
          dictSort: row.dict_sort,
          dictType: row.dict_type,
          dictValue: row.dict_value,
          dictLabel: row.dict_label,
          isDefault: 'N',
          status: '0',
        })),
      ),
  )
}

export default routes
