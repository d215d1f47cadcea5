// The console's pages: one list that the router and the side menu both read, each
// page with the roles it is for (the server holds the same rule on every call).
import type { Component } from 'vue'

/**
 * router.ts turns each entry into a child route, copying path and component as they are and
 * putting title and roles into the route's meta. `record` is not copied, so it can be read from
 * PAGES but not from the current route.
 */
export interface ConsolePage {
  /**
   * Written without a leading slash, because the route is a child of '/' and the history's base is
   * /console/: 'orders' opens at /console/orders. A part such as :id becomes a route parameter.
   */
  path: string
  title: string
  /** roles besides 管理员 that see it; empty: 管理员 only */
  roles: string[]
  /**
   * A function rather than the component itself, so vue-router loads a page's code when it is
   * first visited and not with the console's start.
   */
  component: () => Promise<Component | { default: Component }>
  /** a record's own page, opened from a list rather than the menu */
  record?: true
}

/**
 * The roles of an entry are alternatives: passed to `can` in staff.ts, one of them is enough, and
 * 管理员 passes even with an empty list, as for the staff accounts. A role must be spelled exactly as
 * the server sends it, since `can` compares whole strings. vue-router ranks paths by how specific
 * they are, so 'members' and 'members/:id' match correctly in either order. The import paths stay
 * literal so that Vite can find each page and split it into its own chunk.
 */
export const PAGES: ConsolePage[] = [
  { path: 'applications', title: '志愿者申请', roles: ['志愿审核'], component: () => import('./pages/ApplicationsPage.vue') },
  { path: 'appeals', title: '密码申诉', roles: ['志愿审核'], component: () => import('./pages/AppealsPage.vue') },
  { path: 'overdue-hours', title: '逾期未审的服务时长', roles: ['志愿审核'], component: () => import('./pages/OverdueHoursPage.vue') },
  { path: 'projects', title: '项目审核', roles: ['志愿审核'], component: () => import('./pages/ProjectsPage.vue') },
  { path: 'teams', title: '团队审核', roles: ['志愿审核'], component: () => import('./pages/TeamsPage.vue') },
  { path: 'settlements', title: '店铺结算', roles: ['财务'], component: () => import('./pages/SettlementsPage.vue') },
  { path: 'fund-requests', title: '公益基金兑换', roles: ['财务'], component: () => import('./pages/FundRequestsPage.vue') },
  { path: 'gift-appeals', title: '赠送申诉', roles: ['财务'], component: () => import('./pages/GiftAppealsPage.vue') },
  { path: 'draw-orders', title: '公益福利订单', roles: ['商城'], component: () => import('./pages/DrawOrdersPage.vue') },
  { path: 'science-persons', title: '科研项目参与', roles: ['商城'], component: () => import('./pages/SciencePersonsPage.vue') },
  { path: 'reports', title: '被举报的帖子', roles: ['内容'], component: () => import('./pages/ReportsPage.vue') },
  { path: 'comments', title: '评论审核', roles: ['内容'], component: () => import('./pages/CommentsPage.vue') },
  { path: 'charity', title: '公益项目', roles: ['内容'], component: () => import('./pages/CharityPage.vue') },
  { path: 'welfare', title: '公益福利', roles: ['内容'], component: () => import('./pages/WelfarePage.vue') },
  { path: 'research', title: '科研项目', roles: ['内容'], component: () => import('./pages/ResearchPage.vue') },
  { path: 'carousel', title: '首页轮播图', roles: ['内容'], component: () => import('./pages/CarouselPage.vue') },
  { path: 'articles', title: '文章', roles: ['内容'], component: () => import('./pages/ArticlesPage.vue') },
  { path: 'article-types', title: '文章类型', roles: ['内容'], component: () => import('./pages/ArticleTypesPage.vue') },
  { path: 'hours-settings', title: '服务时长设置', roles: [], component: () => import('./pages/HoursSettingsPage.vue') },
  { path: 'shops', title: '店铺入驻', roles: ['商城'], component: () => import('./pages/ShopsPage.vue') },
  { path: 'goods', title: '商品审核', roles: ['商城'], component: () => import('./pages/GoodsPage.vue') },
  { path: 'orders', title: '订单', roles: ['商城'], component: () => import('./pages/OrdersPage.vue') },
  { path: 'members', title: '会员', roles: ['志愿审核', '内容', '商城', '财务'], component: () => import('./pages/MembersPage.vue') },
  { path: 'members/:id', title: '会员详情', roles: ['志愿审核', '内容', '商城', '财务'], component: () => import('./pages/MemberPage.vue'), record: true },
  { path: 'closures', title: '注销申请', roles: ['财务'], component: () => import('./pages/ClosuresPage.vue') },
  { path: 'staff', title: '员工账号', roles: [], component: () => import('./pages/StaffPage.vue') },
  { path: 'audit', title: '操作记录', roles: [], component: () => import('./pages/AuditPage.vue') },
  { path: 'devices', title: '我的设备', roles: ['志愿审核', '内容', '商城', '财务'], component: () => import('./pages/DevicesPage.vue') },
]
