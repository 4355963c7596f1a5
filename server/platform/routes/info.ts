import type { RouteModule } from '../../server-app'
import { signedInUser } from '../../plugins/authentication'
import { ok } from '../answers'
import { permissionsOf } from '../permissions'

interface DictRow {
  id: number
  dict_type: string
  dict_value: string
  dict_label: string
  dict_sort: number
}

const routes: RouteModule = (app, { db }) => {
  // The signed-in platform user: its unit and permission strings, both at the top level.
  app.post('/getInfo', async (request) => {
    const user = signedInUser(request)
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
  app.post<{ Params: { type: string } }>('/system/dict/data/type/:type', async (request) => {
    const rows = db
      .prepare(
        'SELECT id, dict_type, dict_value, dict_label, dict_sort FROM dict_data WHERE dict_type = ? ORDER BY dict_sort, id',
      )
      .all(request.params.type) as DictRow[]
    return ok(
      rows.map((row) => ({
        dictCode: row.id,
        dictSort: row.dict_sort,
        dictType: row.dict_type,
        dictValue: row.dict_value,
        dictLabel: row.dict_label,
        isDefault: 'N',
        status: '0',
      })),
    )
  })
}

export default routes
