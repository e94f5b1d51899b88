// Every operation of the operator's REST server that the app knows, as data.
// The client turns each entry of `operations` into a named method of $api.
import { settings } from '@/settings'

export type Verb = 'GET' | 'POST'

/** A fixed path; the caller's record is the fields. */
export interface FieldsOperation {
  kind: 'fields'
  verb: Verb
  path: string
  /** sends `accessToken` */
  auth: boolean
  /** a refusal resolves instead of toasting, and no loading indicator is shown */
  quiet: boolean
}

/** GET of `path` followed by an id; no fields. */
export interface IdOperation {
  kind: 'id'
  verb: 'GET'
  path: string
  auth: boolean
}

/** GET of whatever path the caller gives, with the caller's fields and auth flag. */
export interface AnyPathOperation {
  kind: 'anyPath'
  verb: 'GET'
}

/** GET of the video-token service's full address with `app_id` and `id_name`. */
export interface TokenServiceOperation {
  kind: 'tokenService'
  verb: 'GET'
  path: string
  auth: false
}

export type Operation = FieldsOperation | IdOperation | AnyPathOperation | TokenServiceOperation

const get = (path: string, auth = true): FieldsOperation => ({ kind: 'fields', verb: 'GET', path, auth, quiet: false })
const post = (path: string, auth = true, quiet = false): FieldsOperation => ({
  kind: 'fields',
  verb: 'POST',
  path,
  auth,
  quiet,
})
const byId = (path: string): IdOperation => ({ kind: 'id', verb: 'GET', path, auth: false })
const NO_TOKEN = false

export const operations = {
  // sign-in
  getCaptcha: post('/qv-api/mobile/captcha', NO_TOKEN),
  mobileLogin: post('/qv-api/login', NO_TOKEN),
  wechatLogin: post('/qv-api/oauth/login', NO_TOKEN),
  appleLogin: post('/qv-api/login/apple', NO_TOKEN),
  bindmephones: post('/qv-api/mobile/bind'),
  testerLogin: post('/qv-api/member/testerLogin'),
  // member
  userInfo: get('/qv-api/user/info/v15'),
  simpleUserInfo: get('/qv-api/doll/userInfo'),
  saveUser: post('/qv-api/user/edit'),
  saveHead: post('/qv-api/upload/image', true, true),
  uploadVideo: post('/qv-api/upload/video'),
  setmusic: post('/qv-api/soundsetting/set'),
  getmusic: get('/qv-api/soundsetting/get'),
  memberCenter: get('/qv-api/member/center/v15'),
  memberFragment: get('/qv-api/fragment/member'),
  givechild: post('/qv-api/member/present'),
  versionupdating: post(''),
  // lobby
  homeTags: get('/qv-api/catgorys', NO_TOKEN),
  TagRooms: get('/qv-api/home/tag', NO_TOKEN),
  homeBanner: get('/qv-api/banner', NO_TOKEN),
  indexProducts: get('/qv-api/home/dolls'),
  discountProduct: get('/qv-api/home/discountProduct'),
  newsList: get('/qv-api/messaages'),
  page: { kind: 'anyPath', verb: 'GET' } as AnyPathOperation,
  // lucky games
  taskSeven: get('/qv-api/lucky/seven/list'),
  doTaskSeven: post('/qv-api/lucky/seven/do'),
  sevenRecord: post('/qv-api/lucky/log/seven'),
  getLuckybox: get('/qv-api/lucky/getluckybox'),
  playLuckbox: post('/qv-api/lucky/play'),
  getLuckyboxLog: post('/qv-api/lucky/log/list'),
  luckyLog: post('/qv-api/lucky/log'),
  // products, machines, rooms
  productdetails: get('/qv-api/doll/productDetail'),
  getSuccessList: get('/qv-api/doll/log/room'),
  logRoom: post('/qv-api/doll/log/room'),
  productsMachinesList: get('/qv-api/product/dolls/machines'),
  enterRoom: get('/qv-api/enter/machine'),
  zegoInit: get('/qv-api/zego/init'),
  getZegoInitData: get('/qv-api/zego/init'),
  getZegoToken: { kind: 'tokenService', verb: 'GET', path: '/token', auth: false } as TokenServiceOperation,
  gameLog: get('/qv-api/doll/log'),
  grabList: get('/qv-api/doll/log'),
  grabDetails: get('/qv-api/doll/log/info'),
  appeal: post('/qv-api/doll/appeal/v15'),
  // wallet
  recharge: get('/qv-api/charge/list/v15'),
  wxrecharge: post('/qv-api/charge'),
  payment: post('/qv-api/charge'),
  verifyReceipt: post('/qv-api/order/iap/apple/verifyReceipt'),
  paymentList: post('/qv-api/money/log'),
  memberCardInfo: get('/qv-api/charge/card/v15'),
  changeCard: post('/qv-api/charge/card/v15'),
  gaindiscountcoupon: post('/qv-api/coupon/list'),
  // prizes and orders
  singleGift: get('/qv-api/doll/giftBoxSingle'),
  sendGiftList: get('/qv-api/doll/giftPresent'),
  findExchangedDoll: get('/qv-api/doll/findExchangedDoll'),
  exchangeIntegral: post('/qv-api/doll/point/exchange/part'),
  sendGift: post('/qv-api/doll/sendGift'),
  shareGift: post('/qv-api/doll/shareGift'),
  submitOrder: post('/qv-api/order/part'),
  orderList: get('/qv-api/order/list'),
  orderDetail: get('/qv-api/order/info'),
  toysWin: get('/qv-api/doll/giftBox'),
  roulettelist: get('/qv-api/prize/list'),
  postage: get('/qv-api/doll/expressMoney'),
  wxplaceanorder: post('/qv-api/order/buy/wxapp'),
  placeanorder: post('/qv-api/order/buy/usediamond'),
  orderpayment: get('/qv-api/order/pay/usediamond'),
  shipments: post('/qv-api/order/prize'),
  dollExchange: post('/qv-api/doll/exchange'),
  jbExchangeProduct: post('/qv-api/order/exproduct'),
  fragmentExchange: post('/qv-api/fragment/exchange'),
  convertDiamond: post('/qv-api/doll/diamond/exchange'),
  exchangeDiamond: post('/qv-api/doll/diamond/exchange/part'),
  // addresses
  address: get('/qv-api/address/list'),
  editAddress: post('/qv-api/address'),
  deleteAddress: post('/qv-api/address/delete'),
  defaultAddress: post('/qv-api/address/default'),
  getDefaultAddress: get('/qv-api/address/default'),
  provinces: get('/qv-api/areas/provinces', NO_TOKEN),
  citys: byId('/qv-api/areas/provinces/'),
  areas: byId('/qv-api/areas/cities/'),
  // points shop, tasks, turntable
  exchangeList: get('/qv-api/doll/exchangeList'),
  goodsDetail: get('/qv-api/doll/exchangeDetail'),
  goodsExchange: post('/qv-api/pm/exchange'),
  exchangeLogs: get('/qv-api/doll/exchangeLogs'),
  sign: post('/qv-api/sign'),
  signList: get('/qv-api/signList'),
  taskList: get('/qv-api/task/list'),
  receiveTask: get('/qv-api/task/receive'),
  receiveCard: get('/qv-api/task/receiveCard'),
  startLottery: get('/qv-api/turntable/prize'),
  getLotteryList: get('/qv-api/turntable/list'),
  myWinRecord: post('/qv-api/turntable/success/my'),
  otherWinRecord: post('/qv-api/turntable/success/recent'),
  myproductprize: get('/qv-api/turntable/myproductprize'),
  prize: post('/qv-api/prize/receive'),
  // ranks
  rankDay: get('/qv-api/summary/catch/day'),
  rankWeek: get('/qv-api/summary/catch/week'),
  rankWeekDiamond: get('/qv-api/summary/diamond/week'),
  successLog: get('/qv-api/doll/log/success'),
  // invitations and sharing
  inquireShareMessage: get('/qv-api/invite'),
  shareList: get('/qv-api/invite/records'),
  getSharePoster: get('/qv-api/user/posters'),
  invite: post('/qv-api/invite/code'),
  wxShare: get('/qv-api/wechat/getjsapi/signpackage'),
  shareSuccess: post('/qv-api/share/record'),
  getShareInfo: get('/qv-api/share'),
} satisfies Record<string, Operation>

export type OperationName = keyof typeof operations

/** Operations without a named method, reached by passing the path to get/post (token sent). */
export const pathOnlyOperations = {
  freeMachines: { verb: 'GET', path: '/qv-api/home/freemachine' },
  findExchangeDoll: { verb: 'GET', path: '/qv-api/doll/findExchangeDoll' },
  inviteCodeBind: { verb: 'POST', path: '/qv-api/invitecode/bind' },
  inviteCodeBindOnceGive: { verb: 'POST', path: '/qv-api/invitecode/bind/oncegive' },
  inviteRewards: { verb: 'GET', path: '/qv-api/invite/rewards' },
  messagesCount: { verb: 'GET', path: '/qv-api/messages/count' },
  /** the path keeps its closing slash; the article id goes as the field `articleId` */
  articleDetail: { verb: 'GET', path: '/qv-api/article/' },
  messagesAll: { verb: 'GET', path: '/qv-api/messages/all' },
} as const satisfies Record<string, { verb: Verb; path: string }>

/** Multipart picture upload through `$api.uploadFile` (file field "avatar"): the path of `saveHead`. */
export const uploadImagePath = operations.saveHead.path

type FieldsOperationName = { [N in OperationName]: (typeof operations)[N] extends FieldsOperation ? N : never }[OperationName]

/** The verb and path of a named operation, for a request sent outside the client. */
const sentAs = (name: FieldsOperationName) => ({ verb: operations[name].verb, path: operations[name].path })

/**
 * Requests that rooms, coupon pages and local web pages send themselves,
 * with `key` and `accessToken` as plain fields.
 */
export const selfSentRequests = {
  productdetails: sentAs('productdetails'),
  getSuccessList: sentAs('getSuccessList'),
  getLotteryList: sentAs('getLotteryList'),
  startLottery: sentAs('startLottery'),
  zegoInit: sentAs('zegoInit'),
  gaindiscountcoupon: sentAs('gaindiscountcoupon'),
  recharge: sentAs('recharge'),
  wxrecharge: sentAs('wxrecharge'),
  changeCard: sentAs('changeCard'),
  inquireShareMessage: sentAs('inquireShareMessage'),
}

/** Full address of the video-token service (plain HTTP, a host and port of its own). */
export function tokenServiceAddress(): string {
  return `http://${settings.tokenServiceHost}:${settings.tokenServicePort}${operations.getZegoToken.path}`
}
