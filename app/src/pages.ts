import type { Component } from 'vue'
import { sendHomeRequests } from './pages/home/home-requests'
import { sendCentreRequests } from './pages/platform/engineeringProjects/projectInformation/centre-requests'
import { sendStoreRequests } from './pages/store/store-requests'

/** One row of the page table. */
export interface PageDefinition {
  /** Route with its leading "/". */
  route: string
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

const engineering = '/pages/platform/engineeringProjects'
const units = '/pages/platform/participatingUnits'
const nested = (group: string, name: string) => `${group}/${name}/${name}`

/** The pages in the order they are registered; the first is the entry page. */
export const pageTable: readonly PageDefinition[] = [
  { route: '/pages/home/home', title: 'Corvane', tab: 0, shareButton: true, noBounce: true },
  { route: '/pages/home/shareIndex', title: 'Corvane' },
  { route: '/pages/login/login', title: '', customNavigation: true },
  {
    route: '/pages/appWebView/appWebView',
    title: '智慧Corvane',
    customNavigation: true,
    barBackground: 'var(--cv-surface)',
    titleColor: 'var(--cv-text)',
  },
  { route: '/pages/register/register', title: '注册' },
  { route: '/pages/resetPassword/resetPassword', title: '重置密码' },
  { route: '/pages/store/store', title: '商城', tab: 1 },
  { route: '/pages/mine/mine', title: '个人中心', tab: 2 },
  { route: nested('/pages/mine', 'personalInfo'), title: '完善信息' },
  { route: nested('/pages/mine', 'updatePassword'), title: '修改密码' },
  { route: nested('/pages/mine', 'privacyPolicy'), title: '隐私政策' },
  { route: nested('/pages/mine', 'userServiceProtocol'), title: '用户服务协议' },
  { route: nested('/pages/mine', 'appauth'), title: '达人认证' },
  { route: nested('/pages/mine', 'myDownloads'), title: '我的下载' },
  { route: nested('/pages/store', 'offlineProduct'), title: '线下产品' },
  { route: nested('/pages/store', 'waterCoinRecharge'), title: '水币充值' },
  { route: nested('/pages/store', 'bookTown'), title: '书城' },
  { route: '/pages/store/bookTown/bookBrief', title: '查看简介' },
  { route: nested('/pages/store', 'shoppingCart'), title: '购物车' },
  { route: '/pages/store/shoppingCart/settleAccounts', title: '结算' },
  { route: '/pages/store/shoppingCart/newAddress', title: '新建地址' },
  { route: nested('/pages/store', 'orderHistory'), title: '历史订单' },
  { route: nested(engineering, 'projectInformation'), title: '项目中心' },
  { route: nested(engineering, 'engineeringProjectsFromList'), title: '工程项目' },
  { route: nested(engineering, 'setProjectSort'), title: '设置排序' },
  { route: nested(engineering, 'projectSectionInformationList'), title: '标段信息' },
  { route: nested(engineering, 'projectSectionInformationFrom'), title: '编辑标段信息' },
  { route: nested(engineering, 'projectPbsList'), title: 'PBS查看' },
  { route: nested(engineering, 'projectPbsTree'), title: '结构查看' },
  { route: nested(engineering, 'setParticipatingUnitsManagementNumber'), title: '设置管理号' },
  { route: nested(engineering, 'setParticipatingUnitsManagementNumberFrom'), title: '绑定负责人' },
  { route: nested(engineering, 'setParticipatingUnitsManagementNumberChangeRecord'), title: '变更记录' },
  { route: nested(units, 'participatingUnitsList'), title: '参建单位' },
  { route: nested(units, 'unitManagement'), title: '单位管理' },
  { route: nested(units, 'unitPersonnelFrom'), title: '单位人员' },
  { route: nested(units, 'unitPersonnelChangeRecord'), title: '变更记录' },
  { route: nested(units, 'entrustListFrom'), title: '委托检测单位信息' },
  // Draws its own bar (title, back arrow, add button and search), so the frame draws none.
  { route: nested(units, 'setAdministrators'), title: '检测人员', customNavigation: true },
  { route: nested(units, 'setAdministratorsFrom'), title: '检测人员' },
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
    { text: '首页', route: '/pages/home/home', icon: 'home' },
    { text: '商城', route: '/pages/store/store', icon: 'store' },
    { text: '我的', route: '/pages/mine/mine', icon: 'mine' },
  ],
} as const

const byRoute = new Map(pageTable.map((page) => [page.route, page]))

export function findPage(route: string): PageDefinition | undefined {
  return byRoute.get(route)
}

export function isTabRoute(route: string): boolean {
  return byRoute.get(route)?.tab !== undefined
}

/** Title of a route; the sign-in page has none. */
export function titleOf(route: string): string {
  return byRoute.get(route)?.title ?? ''
}

/**
 * The requests a page sends on its first showing, by route: the frame starts them as soon as the
 * server addresses are known, beside loading the page's code (utils/route-data). They live in
 * the start's code, so they need nothing fetched first.
 */
export const routeRequests: Record<string, (() => object) | undefined> = {
  '/pages/home/home': sendHomeRequests,
  '/pages/store/store': sendStoreRequests,
  [nested(engineering, 'projectInformation')]: sendCentreRequests,
}

// Every page sits in the file its route names and is loaded in a chunk of its own.
const pageModules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export function loadPage(route: string): Promise<Component> {
  const load = pageModules[`.${route}.vue`]
  if (!load) return Promise.reject(new Error(`no page for ${route}`))
  return load().then((module) => module.default)
}
