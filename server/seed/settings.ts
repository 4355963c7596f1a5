/**
 * Demo data settings: the demo accounts and their passwords. The run command prints these and
 * the README lists them.
 */

/**
 * The operator the policy texts name, in the settings.json the stand-in serves: complete demo
 * details, for whatever the build's own settings.json leaves out.
 */
export const demoOperator = {
  name: '杭州智水信息科技有限公司（演示）',
  website: 'https://corvane.example.com/',
  phone: '400-000-0000',
  email: 'service@corvane.example.com',
  address: '浙江省杭州市西湖区文三路100号智水大厦8楼（邮编310012）',
}
export const demoAccounts = [
  {
    userName: 'demo',
    password: 'Demo@2026',
    phone: '13800000001',
    realName: '张工',
    referralCode: 'CV2026A',
  },
  {
    userName: 'vipdemo',
    password: 'Vip@2026',
    phone: '13800000002',
    realName: '李工',
    referralCode: 'CV2026B',
  },
  {
    userName: 'narrow',
    password: 'Narrow@2026',
    phone: '13800000003',
    realName: '王工',
    referralCode: 'CV2026C',
  },
  {
    userName: 'viewer',
    password: 'Viewer@2026',
    phone: '13800000004',
    realName: '赵工',
    referralCode: 'CV2026D',
  },
] as const

/** Platform permissions of the demo accounts: everything, a narrow set, and none. */
export const demoPermissions: Record<string, string[]> = {
  demo: ['*:*:*'],
  vipdemo: ['*:*:*'],
  narrow: [
    'system:section:list',
    'system:projectParticipateBid:query',
    'system:sysUnitInfo:edit',
    'system:sysUnitEntrustPerson:edit',
    // Project pages: edit projects and sections where the project allows, read the leader bindings.
    'system:sysProjectInfo:edit',
    'system:section:edit',
    'system:projectParticipateBid:list',
  ],
  viewer: [],
}
