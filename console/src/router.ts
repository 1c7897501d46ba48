// The console's pages, each of a desk and open to the roles that may use it (DESK_ROLES in the
// contract's values); the server checks the same again.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { mayUse, type DeskName, type StaffRoleName } from '#contract/values.ts'
import { mayOpen, loadSession, session } from './session.ts'
import { mayLeave } from './unsaved.ts'

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    desk?: DeskName
    /** drawn without the console's frame: a page to print */
    bare?: boolean
  }
}

export const pages: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'dashboard',
    component: () => import('./views/Dashboard.vue'),
    meta: { title: '工作台', desk: 'dashboard' },
  },
  { path: '/grain', name: 'grain', component: () => import('./views/GrainDesk.vue'), meta: { title: '存粮业务', desk: 'counter' } },
  { path: '/pickup', name: 'pickup', component: () => import('./views/Pickup.vue'), meta: { title: '商品提货', desk: 'counter' } },
  {
    path: '/pickup/waiting',
    name: 'pickupWaiting',
    component: () => import('./views/PickupWaiting.vue'),
    meta: { title: '待提货订单', desk: 'counter' },
  },
  {
    path: '/payouts',
    name: 'payouts',
    component: () => import('./views/Payouts.vue'),
    meta: { title: '提现打款', desk: 'payouts' },
  },
  {
    path: '/payouts/history',
    name: 'payoutHistory',
    component: () => import('./views/PayoutHistory.vue'),
    meta: { title: '打款记录', desk: 'payouts' },
  },
  {
    path: '/members/open',
    name: 'memberOpen',
    component: () => import('./views/MemberOpen.vue'),
    meta: { title: '柜台开户', desk: 'accounts' },
  },
  { path: '/members', name: 'members', component: () => import('./views/Members.vue'), meta: { title: '会员查询', desk: 'members' } },
  { path: '/books', name: 'books', component: () => import('./views/Books.vue'), meta: { title: '日结对账', desk: 'books' } },
  {
    path: '/grain-stock',
    name: 'grainStock',
    component: () => import('./views/GrainStock.vue'),
    meta: { title: '粮食库存', desk: 'stock' },
  },
  {
    path: '/reviews',
    name: 'reviews',
    component: () => import('./views/Reviews.vue'),
    meta: { title: '内容审核', desk: 'reviews' },
  },
  {
    path: '/products',
    name: 'products',
    component: () => import('./views/Products.vue'),
    meta: { title: '商品管理', desk: 'stock' },
  },
  {
    path: '/categories',
    name: 'categories',
    component: () => import('./views/Categories.vue'),
    meta: { title: '商品分类', desk: 'catalogue' },
  },
  {
    path: '/product-banners',
    name: 'productBanners',
    component: () => import('./views/ProductBanners.vue'),
    meta: { title: '商城轮播', desk: 'catalogue' },
  },
  {
    path: '/promotions',
    name: 'promotions',
    component: () => import('./views/Promotions.vue'),
    meta: { title: '限时促销', desk: 'catalogue' },
  },
  { path: '/stores', name: 'stores', component: () => import('./views/Stores.vue'), meta: { title: '门店仓库', desk: 'stores' } },
  {
    path: '/prices',
    name: 'prices',
    component: () => import('./views/Prices.vue'),
    meta: { title: '粮食价格', desk: 'prices' },
  },
  { path: '/tiles', name: 'tiles', component: () => import('./views/Tiles.vue'), meta: { title: '首页粮价顺序', desk: 'content' } },
  {
    path: '/banners',
    name: 'banners',
    component: () => import('./views/Banners.vue'),
    meta: { title: '首页轮播', desk: 'content' },
  },
  {
    path: '/articles',
    name: 'articles',
    component: () => import('./views/Articles.vue'),
    meta: { title: '资讯文章', desk: 'content' },
  },
  {
    path: '/experts',
    name: 'experts',
    component: () => import('./views/Experts.vue'),
    meta: { title: '专家', desk: 'content' },
  },
  { path: '/staff', name: 'staff', component: () => import('./views/Staff.vue'), meta: { title: '员工账号', desk: 'staff' } },
  { path: '/audit', name: 'audit', component: () => import('./views/Audit.vue'), meta: { title: '操作日志', desk: 'staff' } },
]

/** The own account's page: reached from the top bar, not the menu. */
const ownPassword: RouteRecordRaw = {
  path: '/password',
  name: 'password',
  component: () => import('./views/Password.vue'),
  meta: { title: '修改密码', desk: 'dashboard' },
}

/** A member's history: reached from the member list, not the menu. */
const memberHistory: RouteRecordRaw = {
  path: '/members/history',
  name: 'memberHistory',
  component: () => import('./views/MemberHistory.vue'),
  meta: { title: '会员记录', desk: 'members' },
}

/**
 * The receipts, each printed on a page of its own, opened from the counters right after the change
 * and from a member's history; those who may read the history may print them.
 */
const receipts: RouteRecordRaw[] = [
  {
    path: '/receipts/deposit/:id(\\d+)',
    name: 'depositReceipt',
    component: () => import('./views/receipts/DepositReceipt.vue'),
    meta: { title: '存粮结算单', desk: 'members', bare: true },
  },
  {
    path: '/receipts/sale/:id(\\d+)',
    name: 'saleReceipt',
    component: () => import('./views/receipts/SaleReceipt.vue'),
    meta: { title: '收购单', desk: 'members', bare: true },
  },
  {
    path: '/receipts/pickup/:id(\\d+)',
    name: 'pickupReceipt',
    component: () => import('./views/receipts/PickupReceipt.vue'),
    meta: { title: '提货单', desk: 'members', bare: true },
  },
]

/** The pages a role may open, in the menu's order. */
export const pagesFor = (role: StaffRoleName) => pages.filter((p) => !p.meta?.desk || mayUse(role, p.meta.desk))

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', name: 'login', component: () => import('./views/Login.vue'), meta: { title: '登录' } },
    ...pages,
    memberHistory,
    ...receipts,
    ownPassword,
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

router.beforeEach(async (to, from) => {
  // Another page (not the same one with another list place in its address) leaves its typed work.
  if (from.matched.length && to.path !== from.path && !(await mayLeave())) return false
  await loadSession()
  if (to.name === 'login') return session.staff ? { name: 'dashboard' } : true
  if (!session.staff) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  // A password an administrator set is changed before anything else.
  if (session.staff.staffMustChange && to.name !== 'password') return { name: 'password', query: { next: to.fullPath } }
  if (to.meta.desk && !mayOpen(to.meta.desk)) return { name: 'dashboard' }
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title} · Hevora 粮库工作台`
})
