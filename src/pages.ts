// The navigation map: one row per page. A page's model and view are found by its path
// (src/pages/<path>.ts and .vue) and loaded lazily, so a first visit downloads the shell and the home page only.
// Page addresses are typed from this map: `PagePath` is every registered page, `TabPath` the four tabs.

export type BarStyle = 'plain' | 'none' | 'transparent' | 'search'

export interface SearchBar {
  editable: boolean
  placeholder: string
  /** text of the button at the right of the bar; none when absent */
  button?: string
}

/** How a tab page shows in the tab bar. */
export interface TabItem {
  text: string
  /** the icon's name in the tab bar's drawings */
  icon: string
}

export interface PageDef {
  path: string
  title: string
  bar: BarStyle
  /** bar background and title colour, when they differ from white / black */
  barColors?: { readonly background: string; readonly text: string }
  search?: SearchBar
  /** present on the four tab pages, in the tab bar's order */
  tab?: TabItem
  refresh?: boolean
  noBounce?: boolean
}

const editableSearch = { editable: true, placeholder: '请输入关键字', button: '搜索' } as const
const white = <T extends string>(background: T) => ({ background, text: '#FFFFFF' }) as const

const ROWS = [
  { path: 'pages/index/index', title: '禾岚汇商城', bar: 'none', tab: { text: '首页', icon: 'tab-home' } },
  { path: 'pages/public/register', title: '注册', bar: 'transparent' },
  { path: 'pages/moments/details', title: '文章页', bar: 'none' },
  { path: 'pages/public/login', title: '登录', bar: 'transparent' },
  { path: 'pages/public/wxLogin', title: '微信登录', bar: 'transparent' },
  { path: 'pages/public/forget', title: '忘记密码', bar: 'transparent' },
  { path: 'pages/product/classify', title: '', bar: 'none' },
  { path: 'pages/product/giftBag', title: '联盟礼包', bar: 'plain' },
  { path: 'pages/myteam/myteam', title: '我的团队', bar: 'none' },
  { path: 'pages/merchant/merchant', title: '商家中心', bar: 'plain', barColors: white('#75E5B6') },
  { path: 'pages/merchant/order', title: '订单管理', bar: 'plain', barColors: white('#52C696') },
  { path: 'pages/product/product', title: '详情展示', bar: 'transparent' },
  { path: 'pages/product/search', title: '搜索', bar: 'search', search: editableSearch, refresh: true },
  { path: 'pages/set/about', title: '关于我们', bar: 'plain' },
  { path: 'pages/product/reply', title: '评论', bar: 'plain' },
  { path: 'pages/order/evaluate', title: '评论', bar: 'plain' },
  { path: 'pages/userinfo/userinfo', title: '修改资料', bar: 'plain' },
  { path: 'pages/cart/cart', title: '购物车', bar: 'plain', tab: { text: '购物车', icon: 'tab-cart' } },
  { path: 'pages/user/user', title: '个人中心', bar: 'none', tab: { text: '我的', icon: 'tab-my' }, noBounce: true },
  { path: 'pages/detail/detail', title: '', bar: 'transparent' },
  { path: 'pages/order/order', title: '我的订单', bar: 'plain', noBounce: true },
  { path: 'pages/order/refundOrder', title: '退款订单', bar: 'plain', noBounce: true },
  { path: 'pages/order/orderDetail', title: '订单详情', bar: 'plain', noBounce: true },
  { path: 'pages/merchant/orderDetail', title: '订单详情', bar: 'plain', noBounce: true },
  { path: 'pages/order/orderRefund', title: '申请退款', bar: 'plain' },
  { path: 'pages/order/createOrder', title: '创建订单', bar: 'plain' },
  { path: 'pages/address/address', title: '收货地址', bar: 'plain' },
  { path: 'pages/address/shopList', title: '门店列表', bar: 'search', search: editableSearch },
  { path: 'pages/address/addressManage', title: '新增修改地址', bar: 'plain' },
  { path: 'pages/money/pay', title: '支付', bar: 'plain' },
  { path: 'pages/money/paySuccess', title: '支付成功', bar: 'plain' },
  { path: 'pages/award/award', title: '我的佣金', bar: 'none' },
  { path: 'pages/award/withdrawal', title: '奖励提现', bar: 'plain' },
  { path: 'pages/scoreAccumulate/scoreAccumulate', title: '我的积分', bar: 'none' },
  { path: 'pages/notice/notice', title: '通知', bar: 'plain' },
  {
    path: 'pages/category/category', title: '分类', bar: 'search',
    search: { editable: false, placeholder: '商品搜索' }, tab: { text: '分类', icon: 'tab-cate' }, noBounce: true,
  },
  { path: 'pages/product/list', title: '商品列表', bar: 'plain', refresh: true },
  { path: 'pages/product/listSearch', title: '商品列表', bar: 'plain', refresh: true },
  { path: 'pages/wallet/wallet', title: '我的余额', bar: 'none' },
  { path: 'pages/wallet/freezeList', title: '冻结记录', bar: 'plain' },
  { path: 'pages/wallet/account', title: '提现账号', bar: 'plain' },
  { path: 'pages/wallet/withdrawal', title: '余额提现', bar: 'plain' },
  { path: 'pages/wallet/recharge', title: '充值', bar: 'plain' },
  { path: 'pages/favorites/favorites', title: '收藏夹', bar: 'plain' },
  { path: 'pages/sign/index', title: '每日签到', bar: 'transparent' },
  { path: 'pages/redirect/redirect', title: '微信登录跳转页面', bar: 'none' },
  { path: 'pages/prefecture/integral', title: '积分兑换', bar: 'plain' },
  { path: 'pages/shareQrCode/index', title: '邀请好友', bar: 'transparent' },
  { path: 'pages/shareQrCode/wechatQr', title: '关注公众号', bar: 'plain' },
  { path: 'pages/seckill/seckill', title: '限时抢购', bar: 'plain' },
  { path: 'pages/groupBooking/index', title: '超值拼团', bar: 'plain', refresh: true },
  { path: 'pages/groupBooking/detail', title: '拼团详细', bar: 'none' },
  { path: 'pages/groupBooking/inviteImg', title: '拼团邀请图', bar: 'none' },
  { path: 'pages/award/withdmoenys', title: '转余额', bar: 'plain' },
  { path: 'pages/received/index', title: '收付款', bar: 'plain', barColors: white('#5DBC7C') },
  { path: 'pages/received/list', title: '收付款记录', bar: 'plain', barColors: white('#5DBC7C') },
  { path: 'pages/coupon/consumer', title: '我的消费券', bar: 'none' },
  { path: 'pages/shoping/index', title: '店铺信息', bar: 'none' },
  { path: 'pages/shoping/list', title: '店铺列表', bar: 'plain' },
  { path: 'pages/contract/agreement', title: '注册协议', bar: 'plain' },
  { path: 'pages/contract/privacy', title: '隐私政策', bar: 'plain' },
  { path: 'pages/contract/start', title: '授权页', bar: 'none' },
  { path: 'pages/contract/declined', title: '温馨提示', bar: 'none' },
  { path: 'pages/merchant/commodity', title: '商品管理', bar: 'none' },
  { path: 'pages/merchant/vipDetail', title: '店铺会员', bar: 'plain', barColors: white('#72E3B4') },
  { path: 'pages/merchant/storeQr', title: '店铺二维码', bar: 'plain', barColors: white('#72E3B4') },
  { path: 'pages/merchant/finance', title: '店铺财务', bar: 'plain', barColors: { background: '#ffffff', text: '#000000' } },
  { path: 'pages/merchant/onlineOrder', title: '在线下单', bar: 'plain', barColors: { background: '#ffffff', text: '#000000' } },
  { path: 'pages/wallet/openMember', title: '开通会员', bar: 'plain', barColors: white('#363533') },
  { path: 'pages/merchant/storeData', title: '店铺数据', bar: 'plain', barColors: white('#72E3B4') },
  { path: 'pages/prefecture/detail', title: '兑换详情', bar: 'transparent' },
  { path: 'pages/prefecture/voucher', title: '消费券兑换', bar: 'plain' },
] as const satisfies readonly PageDef[]

type Row = (typeof ROWS)[number]

export const PAGES: readonly PageDef[] = ROWS

/** The address of every registered page: "/" + its path. */
export type PagePath = `/${Row['path']}`
/** The four tab pages, reached only by switching tabs. */
export type TabPath = `/${Extract<Row, { tab: TabItem }>['path']}`
/** Pages that are opened onto the stack. */
export type StackPath = Exclude<PagePath, TabPath>

/** The tab pages in the tab bar's order. */
export const TABS = [
  'pages/index/index', 'pages/category/category', 'pages/cart/cart', 'pages/user/user',
].map((path) => PAGES.find((def) => def.path === path)!) as readonly (PageDef & { tab: TabItem })[]

export const HOME_PATH = '/pages/index/index' satisfies TabPath

const byPath = new Map(PAGES.map((def) => [def.path, def]))

/** The map's row of a path without its leading "/", if one is registered. */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}

export { pageLoaders } from './pageModules'
