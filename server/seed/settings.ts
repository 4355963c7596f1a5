/**
 * Demo data settings: the demo accounts and their passwords. The run command prints these and
 * the README lists them.
 */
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
