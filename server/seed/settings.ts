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
] as const
