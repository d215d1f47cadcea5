// Every page of the app: its route path (also its identity in navigation), the title of
// the host's title bar, whether the page draws its own top bar, and whether it is a tab.
// A page's code is the file at `pages/<path>.vue`; a route whose file is missing fails
// like an unknown route.
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/router'

export const entryPath = 'pages/tabbar/index'

type Row = [path: string, title: string, ownBar?: 'own' | '', tab?: 'tab']

const rows: Row[] = [
  ['pages/tabbar/index', '首页', 'own', 'tab'],
  ['pages/login', '登录', 'own'],
  ['pages/register', '志愿者注册'],
  ['pages/register2', '成为志愿者'],
  ['pages/tabbar/qiandao', '选择签到项目'],
  ['pages/tabbar/gongyiquan', '公益圈', 'own', 'tab'],
  ['pages/tabbar/my', '我的', 'own', 'tab'],
  ['pages/tabbar/shopping', '商城', 'own', 'tab'],
  ['pages/shopping/myGoodsList', '商品管理'],
  ['pages/shopping/my', '商城'],
  ['pages/shopping/addresslist', '地址管理'],
  ['pages/shopping/addaddress', '添加地址'],
  ['pages/nav/zyxiangmu', '志愿项目', 'own'],
  ['pages/nav/zyduiwu', '志愿队伍', 'own'],
  ['pages/nav/zyfengcai', '志愿风采', 'own'],
  ['pages/nav/zyzhe', '成为志愿者'],
  ['pages/nav/zyzfuli', '志愿者福利', 'own'],
  ['pages/nav/xinyong', '信用星级', 'own'],
  ['pages/nav/gongyi', '公益'],
  ['pages/nav/gongyiInfo', '公益'],
  ['pages/nav/yaopengyou', '邀朋友'],
  ['pages/nav/fuli', '福利'],
  ['pages/dw/dwguanli', '队伍管理'],
  ['pages/dw/dwzhuceUser', '志愿队伍注册'],
  ['pages/registerTeam', '志愿队伍注册'],
  ['pages/dw/dwzhuce', '志愿队伍注册'],
  ['pages/shopping/shopInfo', '商品详情'],
  ['pages/nav/gongyiFanxing', '公益繁星'],
  ['pages/project/projectmanage', '管理项目'],
  ['pages/hours/venue', '现场签到码'],
  ['pages/hours/review', '时长审核'],
  ['pages/hours/mine', '我的志愿时长'],
  ['pages/nav/myAmount', '益币明细'],
  ['pages/userinfo/userinfo', '基本信息'],
  ['pages/shopping/addshopping', '主体信息'],
  ['pages/shopping/addshoppinginfo', '商家入驻信息'],
  ['pages/appeal', '账号申诉'],
  ['pages/ymoney/ymoney', '益币赠送'],
  ['pages/myquan/myquan', '我的权限'],
  ['pages/shopping/goodsAdd', '添加商品'],
  ['pages/shopping/goodsUpdate', '修改商品'],
  ['pages/purpose', '每日任务', 'own'],
  ['pages/nav/dwinfo', '队伍详情'],
  ['pages/shopping/order', '订单'],
  ['pages/jindu', '申诉进度'],
  ['pages/project/addpoject', '创建项目'],
  ['pages/nav/xminfo', '项目详情'],
  ['pages/nav/yanfa', '科技研发'],
  ['pages/nav/yanfainfo', '研发详情'],
  ['pages/shopping/tixian', '商家兑换结算'],
  ['pages/shopping/tixianform', '结算'],
  ['pages/webview/webview', ''],
  ['pages/addast/addast', '发个圈'],
  ['pages/addast/foruminfo', '详情'],
  ['pages/nav/foruminfo', '详情'],
  ['pages/shopping/payInfo', '购买'],
  ['pages/nav/payInfo', '兑换信息'],
  ['pages/nav/order', '我的订单'],
  ['pages/affirmMoney', '确认接收'],
  ['pages/nav/yanList/yanList', '研发订单'],
  ['pages/shenheList/shenheList', '申请列表'],
  ['pages/shopping/orderList', '订单列表'],
  ['pages/shopping/updateOrder', '修改订单'],
  ['pages/shopping/mymoney', '赠送益币列表'],
  ['pages/appealYb', '益币申诉'],
  ['pages/nav/yanfaFrom', '填写信息'],
  ['pages/shopping/dongjie', '冻结益币'],
  ['pages/addast/artInfo/artInfo', '帮助中心'],
  ['pages/webview/webview2', ''],
  ['pages/gongyue/gongyue', '自律公约'],
  ['pages/shopping/exchange', '兑换'],
  ['pages/settings/settings', '设置'],
  ['pages/settings/noLook', '不看的人'],
  ['pages/push/push', '个性化推荐'],
]

export const routes: RouteDef[] = rows.map(([path, title, ownBar, tab]) => ({
  path,
  title,
  ownBar: ownBar === 'own',
  tab: tab === 'tab',
}))

/** The page files that exist, keyed by route path; loaded when first opened. */
const files = import.meta.glob<{ default: Component }>('/pages/**/*.vue')

export const pageLoaders: Record<string, () => Promise<Component>> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [
    file.replace(/^\//, '').replace(/\.vue$/, ''),
    () => load().then((m) => m.default),
  ]),
)

/** The tab bar, left to right; the middle button opens no page (a page installs its handler). */
export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  // darker than the brand's #7A7E83 and #fb6554, so the small labels read (4.5:1 on white)
  color: '#6B6F73',
  selectedColor: '#BA4B3E',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/tabbar/index', iconPath: '/static/tabber/index0.png', selectedIconPath: '/static/tabber/index1.png' },
    { text: '商城', pagePath: 'pages/tabbar/shopping', iconPath: '/static/tabber/shopping0.png', selectedIconPath: '/static/tabber/shopping1.png' },
    { text: '公益圈', pagePath: 'pages/tabbar/gongyiquan', iconPath: '/static/tabber/gyq0.png', selectedIconPath: '/static/tabber/gyq1.png' },
    { text: '我的', pagePath: 'pages/tabbar/my', iconPath: '/static/tabber/my0.png', selectedIconPath: '/static/tabber/my1.png' },
  ] as TabItem[],
  midButton: { text: '签到', iconPath: '/static/tabber/aixin_11.png', width: 70, height: 70, iconWidth: 50 },
}
