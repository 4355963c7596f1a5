import { computed, reactive, ref, watch } from 'vue'
import { usePaymentLater } from '@/composables/use-payment-later'
import { platform } from '@/platform'
import { refreshVipInfo } from '@/utils/api'
import { formatDate } from '@/utils/formatDate'
import { applyCoins, COIN_FEN, formatYuan, toFen, vipTotals, wholeNumberIn } from '@/utils/money'
import { isNoAnswer } from '@/utils/request'
import { asText } from '@/utils/text'
import { heldCoinsNote, heldKinds } from './held'
import { balanceRequest, sendStoreRequests, type StoreRequests } from './store-requests'

/** The kind whose courses are sold one by one. */
export const CLASSROOM = 'Corvane课堂'
/** The safety-training course for the three kinds of personnel: it needs a training subject. */
export const THREE_KINDS_COURSE = 'qwer04d80b1d402b911dfbbf7b3a0005'

export interface TrainingSubject {
  videoType: string
  videoTypeShow: string
  status?: string
}

export interface Course {
  productId: string
  name: string
  priceFen: number
  priceVipFen: number
  status: string
  threePo?: TrainingSubject[]
}

export interface Kind {
  productId: string
  name: string
  give: string
  priceFen: number
  priceVipFen: number
  status: string
  childArr: Course[]
}

type RawEntry = Record<string, unknown>

const unavailable = (entry: { status: string }) => entry.status === '1'

function asList(value: unknown): RawEntry[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is RawEntry => !!entry && typeof entry === 'object')
    : []
}

/** The catalogue as the page keeps it: prices in fen (absent ones 0), courses always a list. */
export function normaliseCatalogue(object: unknown): Kind[] {
  return asList(object).map((kind) => ({
    productId: asText(kind.productId),
    name: asText(kind.name),
    give: asText(kind.give),
    priceFen: toFen(kind.price),
    priceVipFen: toFen(kind.priceVip),
    status: asText(kind.status),
    childArr: asList(kind.childArr).map((course) => ({
      productId: asText(course.productId),
      name: asText(course.name),
      priceFen: toFen(course.price),
      priceVipFen: toFen(course.priceVip),
      status: asText(course.status),
      threePo: Array.isArray(course.threePo) ? (course.threePo as TrainingSubject[]) : undefined,
    })),
  }))
}

const toast = (title: string) => void platform.feedback.toast({ title, icon: 'none', duration: 2000 })

/**
 * State and handlers of the store tab: the VIP catalogue with its selections, the price
 * arithmetic, water coins and the order it submits.
 */
export function useStoreTab() {
  /** Worked out once, when the page is made. */
  const today = formatDate(Date.now())
  const signedIn = ref(false)
  const vipIs = ref(false)
  const balance = ref(0)
  /** The coins unpaid orders hold, said beside the balance; "" when none. */
  const heldNote = ref('')
  /** The VIP kinds held, each with its end date. */
  const kindsHeld = ref<string[]>([])
  const kinds = ref<Kind[]>([])
  /** The catalogue got no answer and none is shown: its room says "网络不可用". */
  const catalogueUnavailable = ref(false)
  const kindSelection = ref<string[]>([])
  const courseSelection = ref<string[]>([])
  const subject = ref('')
  const subjectActions = ref<Array<{ name: string; value: string; disabled: boolean }>>([])
  const subjectSheetOpen = ref(false)
  const allChecked = ref(false)
  const useCoins = ref(false)
  /** What the coin field holds, as typed; made a whole number when the field is left. */
  const coinsText = ref('')

  const classroom = computed(() => kinds.value.find((kind) => kind.name === CLASSROOM))
  const subjectShown = computed(() => courseSelection.value.includes(THREE_KINDS_COURSE))
  const subjectLabel = computed(() => {
    const course = classroom.value?.childArr.find((c) => c.productId === THREE_KINDS_COURSE)
    const found = (course?.threePo ?? []).find((s) => s.videoType === subject.value)
    return found ? found.videoTypeShow : subject.value
  })

  /** The chosen courses that are for sale, in catalogue order. */
  const chosenCourses = computed(() =>
    (classroom.value?.childArr ?? []).filter(
      (course) => courseSelection.value.includes(course.productId) && !unavailable(course),
    ),
  )

  /** What the classroom card shows: the sums over its chosen courses. */
  function shownPrices(kind: Kind): { priceFen: number; priceVipFen: number } {
    if (kind.name !== CLASSROOM) return kind
    if (!kindSelection.value.includes(CLASSROOM)) return { priceFen: 0, priceVipFen: 0 }
    return chosenCourses.value.reduce(
      (sum, course) => ({
        priceFen: sum.priceFen + course.priceFen,
        priceVipFen: sum.priceVipFen + course.priceVipFen,
      }),
      { priceFen: 0, priceVipFen: 0 },
    )
  }

  /** The kinds that count: ticked, for sale, and for the classroom with a course for sale chosen. */
  const countedKinds = computed(() =>
    kinds.value.filter(
      (kind) =>
        kindSelection.value.includes(kind.name) &&
        !unavailable(kind) &&
        (kind.name !== CLASSROOM || chosenCourses.value.length > 0),
    ),
  )
  const totals = computed(() => vipTotals(countedKinds.value.map(shownPrices)))
  /** The coins used and what is left to pay; they follow the selection, the coins and the balance. */
  const coinsApplied = computed(() =>
    useCoins.value
      ? applyCoins(totals.value.dueFen, wholeNumberIn(coinsText.value, 0, balance.value), balance.value)
      : { coins: 0, payFen: totals.value.dueFen },
  )

  // After a change of the selection or the balance the field shows the coins actually used.
  watch([() => totals.value.dueFen, balance], () => {
    if (useCoins.value && coinsText.value !== '') coinsText.value = String(coinsApplied.value.coins)
  })

  /** The coin field's text once the user leaves it: the coins used, or empty. */
  function normaliseCoins(text: string): string {
    if (text.trim() === '') return ''
    return String(applyCoins(totals.value.dueFen, wholeNumberIn(text, 0, balance.value), balance.value).coins)
  }

  function setUseCoins(on: boolean) {
    useCoins.value = on
    if (!on) coinsText.value = ''
  }

  /** Ticks or unticks a kind; the classroom takes all its courses along. */
  function toggleKind(kind: Kind, on: boolean) {
    const others = kindSelection.value.filter((name) => name !== kind.name)
    kindSelection.value = on ? [...others, kind.name] : others
    if (kind.name === CLASSROOM) {
      courseSelection.value = on ? kind.childArr.map((course) => course.productId) : []
      if (!subjectShown.value) subject.value = ''
    }
  }

  /**
   * Ticks or unticks a course. The classroom kind is ticked exactly while a course for sale is:
   * once the last of them goes, so do the courses that cannot be unticked by hand.
   */
  function toggleCourse(course: Course, on: boolean) {
    const others = courseSelection.value.filter((id) => id !== course.productId)
    courseSelection.value = on ? [...others, course.productId] : others
    const rest = kindSelection.value.filter((name) => name !== CLASSROOM)
    if (chosenCourses.value.length > 0) {
      kindSelection.value = [...rest, CLASSROOM]
    } else {
      kindSelection.value = rest
      courseSelection.value = []
    }
    if (!subjectShown.value) subject.value = ''
  }

  function toggleAll(on: boolean) {
    allChecked.value = on
    kindSelection.value = on ? kinds.value.map((kind) => kind.name) : []
    courseSelection.value = on ? (classroom.value?.childArr ?? []).map((course) => course.productId) : []
    if (!subjectShown.value) subject.value = ''
  }

  /** Fills the subject sheet from the three-kinds course (the last course) and opens it. */
  function openSubjects() {
    const last = classroom.value?.childArr.at(-1)
    if (!last?.threePo) console.log('no training subjects in the catalogue')
    else
      subjectActions.value = last.threePo.map((s) => ({
        name: s.videoTypeShow,
        value: s.videoType,
        disabled: s.status === '1',
      }))
    subjectSheetOpen.value = true
  }

  function chooseSubject(action: { value?: string }) {
    subject.value = action.value ?? ''
    subjectSheetOpen.value = false
  }

  /** The items of the order: kinds and courses for sale only, in catalogue order. */
  function orderItems(): Array<{ productId: string; payNum: number }> {
    const items: Array<{ productId: string; payNum: number }> = []
    for (const kind of countedKinds.value) {
      if (kind.name === CLASSROOM)
        for (const course of chosenCourses.value) items.push({ productId: course.productId, payNum: 1 })
      else items.push({ productId: kind.productId, payNum: 1 })
    }
    return items
  }

  /** The order body of "立即结算". */
  function orderBody(): Record<string, unknown> {
    const coins = coinsApplied.value.coins
    const buysThreeKinds = chosenCourses.value.some((course) => course.productId === THREE_KINDS_COURSE)
    return {
      isEsb: coins > 0 ? 1 : 2,
      orderType: 'vip',
      esbNum: coins,
      products: JSON.stringify(orderItems()),
      carryStr: JSON.stringify(
        buysThreeKinds ? [{ productId: THREE_KINDS_COURSE, videoType: subject.value }] : [],
      ),
    }
  }

  async function loadBalance(request = balanceRequest()) {
    try {
      const answer = await request
      balance.value = wholeNumberIn(answer.object ?? 0, 0, Number.MAX_SAFE_INTEGER)
      heldNote.value = heldCoinsNote((answer as { held?: unknown }).held)
    } catch {
      // The request layer has shown what went wrong; the balance keeps its value.
    }
  }

  async function loadCatalogue(request: StoreRequests['catalogue']) {
    try {
      const answer = await request
      if (Array.isArray(answer.object)) kinds.value = normaliseCatalogue(answer.object)
      catalogueUnavailable.value = false
    } catch (failure) {
      // The catalogue keeps its last value.
      catalogueUnavailable.value = isNoAnswer(failure)
    }
  }

  /** Clears the selections, the subject, the coins, the totals and "全选". */
  function clearSelection() {
    kindSelection.value = []
    courseSelection.value = []
    subject.value = ''
    useCoins.value = false
    coinsText.value = ''
    allChecked.value = false
  }

  /** After a purchase: the coins spent and the membership bought show at once. */
  function afterPurchase() {
    void loadBalance()
    refreshVipInfo()
      .then(async (vip) => {
        vipIs.value = vip
        kindsHeld.value = heldKinds(await platform.storage.get('vipInfo'))
      })
      .catch(() => {})
  }

  const payment = usePaymentLater('store', { clearPage: clearSelection, afterPurchase })
  // The payment code comes once something is ticked, so that 立即结算 need not wait for it.
  watch(
    () => kindSelection.value.length > 0,
    (ticked) => void (ticked && payment.prepare().catch(() => {})),
  )

  async function settle() {
    if (payment.submitting.value) return
    if (!signedIn.value) return toast('请先登录')
    if (orderItems().length === 0) return toast('请选择产品后进行此操作！')
    if (chosenCourses.value.some((course) => course.productId === THREE_KINDS_COURSE) && !subject.value)
      return toast('未选择三类人员具体培训科目!')
    await payment.submit(orderBody())
    // Coins the order set aside leave the balance; the balance line says where they went.
    if (useCoins.value) void loadBalance()
  }

  /** Each showing: a clean page, the balance and catalogue again, the sign-in and VIP state from storage. */
  async function show(requests: StoreRequests = sendStoreRequests()) {
    clearSelection()
    payment.reset()
    void loadBalance(requests.balance)
    void loadCatalogue(requests.catalogue)
    const [profile, vipInfo] = await Promise.all([
      platform.storage.get('userInfoData'),
      platform.storage.get<{ vipIs?: unknown }>('vipInfo'),
    ])
    signedIn.value = !!profile
    vipIs.value = !!vipInfo && vipInfo.vipIs === true
    kindsHeld.value = heldKinds(vipInfo)
  }

  const shown = reactive({
    count: computed(() => totals.value.count),
    total: computed(() => formatYuan(totals.value.totalFen)),
    discount: computed(() => formatYuan(totals.value.discountFen)),
    pay: computed(() => formatYuan(coinsApplied.value.payFen)),
    coinValue: computed(() => formatYuan(coinsApplied.value.coins * COIN_FEN)),
  })

  return {
    today,
    signedIn,
    vipIs,
    balance,
    heldNote,
    kindsHeld,
    kinds,
    catalogueUnavailable,
    kindSelection,
    courseSelection,
    subject,
    subjectLabel,
    subjectShown,
    subjectActions,
    subjectSheetOpen,
    allChecked,
    useCoins,
    coinsText,
    coinsApplied,
    shown,
    payment,
    shownPrices,
    normaliseCoins,
    setUseCoins,
    toggleKind,
    toggleCourse,
    toggleAll,
    openSubjects,
    chooseSubject,
    orderBody,
    settle,
    show,
    loadBalance,
  }
}
