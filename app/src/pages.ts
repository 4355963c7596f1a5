import type { Component } from 'vue'
import type { PageLookup } from './platform/types'

/** One row of the page table. */
export interface PageDefinition {
  /** Route with its leading "/". */
  route: Route
  /** Text of the system title bar ("" for none). */
  title: string
  /** The page draws its own header: no system title bar. */
  customNavigation?: boolean
  /** Index in the tab bar for the three tab pages. */
  tab?: number
  /** A share button in the title bar that fires the page's title-bar-button moment. */
  shareButton?: boolean
  /** The page body does not bounce when scrolled past its ends. */
  noBounce?: boolean
  barBackground?: string
  titleColor?: string
}

export const appName = '智慧Corvane'
export const appVersion = { name: '1.0.0', code: 100 }

/**
 * Every route of the app, by the name of its page's file. Pages, widgets and utils name a page
 * only through this table, so that a mistyped one fails the type check.
 */
export const route = {
  home: '/pages/home/home',
  shareIndex: '/pages/home/shareIndex',
  login: '/pages/login/login',
  appWebView: '/pages/appWebView/appWebView',
  register: '/pages/register/register',
  resetPassword: '/pages/resetPassword/resetPassword',
  store: '/pages/store/store',
  mine: '/pages/mine/mine',
  personalInfo: '/pages/mine/personalInfo/personalInfo',
  updatePassword: '/pages/mine/updatePassword/updatePassword',
  privacyPolicy: '/pages/mine/privacyPolicy/privacyPolicy',
  userServiceProtocol: '/pages/mine/userServiceProtocol/userServiceProtocol',
  appauth: '/pages/mine/appauth/appauth',
  myDownloads: '/pages/mine/myDownloads/myDownloads',
  offlineProduct: '/pages/store/offlineProduct/offlineProduct',
  waterCoinRecharge: '/pages/store/waterCoinRecharge/waterCoinRecharge',
  bookTown: '/pages/store/bookTown/bookTown',
  bookBrief: '/pages/store/bookTown/bookBrief',
  shoppingCart: '/pages/store/shoppingCart/shoppingCart',
  settleAccounts: '/pages/store/shoppingCart/settleAccounts',
  newAddress: '/pages/store/shoppingCart/newAddress',
  orderHistory: '/pages/store/orderHistory/orderHistory',
  projectInformation: '/pages/platform/engineeringProjects/projectInformation/projectInformation',
  engineeringProjectsFromList:
    '/pages/platform/engineeringProjects/engineeringProjectsFromList/engineeringProjectsFromList',
  setProjectSort: '/pages/platform/engineeringProjects/setProjectSort/setProjectSort',
  projectSectionInformationList:
    '/pages/platform/engineeringProjects/projectSectionInformationList/projectSectionInformationList',
  projectSectionInformationFrom:
    '/pages/platform/engineeringProjects/projectSectionInformationFrom/projectSectionInformationFrom',
  projectPbsList: '/pages/platform/engineeringProjects/projectPbsList/projectPbsList',
  projectPbsTree: '/pages/platform/engineeringProjects/projectPbsTree/projectPbsTree',
  setParticipatingUnitsManagementNumber:
    '/pages/platform/engineeringProjects/setParticipatingUnitsManagementNumber/setParticipatingUnitsManagementNumber',
  setParticipatingUnitsManagementNumberFrom:
    '/pages/platform/engineeringProjects/setParticipatingUnitsManagementNumberFrom/setParticipatingUnitsManagementNumberFrom',
  setParticipatingUnitsManagementNumberChangeRecord:
    '/pages/platform/engineeringProjects/setParticipatingUnitsManagementNumberChangeRecord/setParticipatingUnitsManagementNumberChangeRecord',
  participatingUnitsList: '/pages/platform/participatingUnits/participatingUnitsList/participatingUnitsList',
  unitManagement: '/pages/platform/participatingUnits/unitManagement/unitManagement',
  unitPersonnelFrom: '/pages/platform/participatingUnits/unitPersonnelFrom/unitPersonnelFrom',
  unitPersonnelChangeRecord:
    '/pages/platform/participatingUnits/unitPersonnelChangeRecord/unitPersonnelChangeRecord',
  entrustListFrom: '/pages/platform/participatingUnits/entrustListFrom/entrustListFrom',
  setAdministrators: '/pages/platform/participatingUnits/setAdministrators/setAdministrators',
  setAdministratorsFrom: '/pages/platform/participatingUnits/setAdministratorsFrom/setAdministratorsFrom',
} as const

/** A route of the page table. */
export type Route = (typeof route)[keyof typeof route]

// Navigation takes only the routes of this table (here `Route` would name the platform's own).
declare module './platform/types' {
  interface RouteRegistry {
    route: (typeof route)[keyof typeof route]
  }
}

/** The pages in the order they are registered; the first is the entry page. */
export const pageTable: readonly PageDefinition[] = [
  { route: route.home, title: 'Corvane', tab: 0, shareButton: true, noBounce: true },
  { route: route.shareIndex, title: 'Corvane' },
  { route: route.login, title: '', customNavigation: true },
  {
    route: route.appWebView,
    title: '智慧Corvane',
    customNavigation: true,
    barBackground: 'var(--cv-surface)',
    titleColor: 'var(--cv-text)',
  },
  { route: route.register, title: '注册' },
  { route: route.resetPassword, title: '重置密码' },
  { route: route.store, title: '商城', tab: 1 },
  { route: route.mine, title: '个人中心', tab: 2 },
  { route: route.personalInfo, title: '完善信息' },
  { route: route.updatePassword, title: '修改密码' },
  { route: route.privacyPolicy, title: '隐私政策' },
  { route: route.userServiceProtocol, title: '用户服务协议' },
  { route: route.appauth, title: '达人认证' },
  { route: route.myDownloads, title: '我的下载' },
  { route: route.offlineProduct, title: '线下产品' },
  { route: route.waterCoinRecharge, title: '水币充值' },
  { route: route.bookTown, title: '书城' },
  { route: route.bookBrief, title: '查看简介' },
  { route: route.shoppingCart, title: '购物车' },
  { route: route.settleAccounts, title: '结算' },
  { route: route.newAddress, title: '新建地址' },
  { route: route.orderHistory, title: '历史订单' },
  { route: route.projectInformation, title: '项目中心' },
  { route: route.engineeringProjectsFromList, title: '工程项目' },
  { route: route.setProjectSort, title: '设置排序' },
  { route: route.projectSectionInformationList, title: '标段信息' },
  { route: route.projectSectionInformationFrom, title: '编辑标段信息' },
  { route: route.projectPbsList, title: 'PBS查看' },
  { route: route.projectPbsTree, title: '结构查看' },
  { route: route.setParticipatingUnitsManagementNumber, title: '设置管理号' },
  { route: route.setParticipatingUnitsManagementNumberFrom, title: '绑定负责人' },
  { route: route.setParticipatingUnitsManagementNumberChangeRecord, title: '变更记录' },
  { route: route.participatingUnitsList, title: '参建单位' },
  { route: route.unitManagement, title: '单位管理' },
  { route: route.unitPersonnelFrom, title: '单位人员' },
  { route: route.unitPersonnelChangeRecord, title: '变更记录' },
  { route: route.entrustListFrom, title: '委托检测单位信息' },
  // Draws its own bar (title, back arrow, add button and search), so the frame draws none.
  { route: route.setAdministrators, title: '检测人员', customNavigation: true },
  { route: route.setAdministratorsFrom, title: '检测人员' },
]

export const entryRoute = pageTable[0].route

/** Tab bar: colours and sizes of the bottom bar, and its three tabs in order. */
export const tabBar = {
  // The unselected text is darker than the classic light grey, so that it stays readable (4.5:1).
  color: 'var(--cv-text-3)',
  selectedColor: 'var(--cv-brand-strong)',
  backgroundColor: 'var(--cv-surface)',
  borderColor: 'var(--cv-tab-bar-line)',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  list: [
    { text: '首页', route: route.home, icon: 'home' },
    { text: '商城', route: route.store, icon: 'store' },
    { text: '我的', route: route.mine, icon: 'mine' },
  ],
} as const

const byRoute = new Map<string, PageDefinition>(pageTable.map((page) => [page.route, page]))

export function findPage(route: string): PageDefinition | undefined {
  return byRoute.get(route)
}

/** Whether text from outside (an address, a stored entry, a message) names a page of the table. */
export function isRoute(text: unknown): text is Route {
  return typeof text === 'string' && byRoute.has(text)
}

export function isTabRoute(route: string): boolean {
  return byRoute.get(route)?.tab !== undefined
}

/** The page table as the platform's navigation reads it. */
export const pageLookup: PageLookup = { entryRoute, findPage, isTabRoute }

/** Title of a route; the sign-in page has none. */
export function titleOf(route: string): string {
  return byRoute.get(route)?.title ?? ''
}

// Every page sits in the file its route names and is loaded in a chunk of its own. Page files are
// named in camelCase; the kebab-case files beside them are parts of pages, which load with them.
const pageModules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/*-*.vue'])

// A page's code once asked for (the start asks before the frame draws it): its loader walks the
// page's files each time, a cost the start has no time for. A load that failed goes again.
const pagesLoading = new Map<string, Promise<Component>>()

export function loadPage(route: string): Promise<Component> {
  const load = pageModules[`.${route}.vue`]
  if (!load) return Promise.reject(new Error(`no page for ${route}`))
  let page = pagesLoading.get(route)
  if (!page) {
    page = load().then((module) => module.default)
    pagesLoading.set(route, page)
    page.catch(() => pagesLoading.delete(route))
  }
  return page
}
