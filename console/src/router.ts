// The console's pages, each open to the roles of its desk; the server checks the same again.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { StaffRole, type StaffRoleName } from '#contract/values.ts'
import { hasRole, loadSession, session } from './session.ts'

const { admin, clerk, finance, editor } = StaffRole

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    roles?: readonly StaffRoleName[]
  }
}

export const pages: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'dashboard',
    component: () => import('./views/Dashboard.vue'),
    meta: { title: '工作台', roles: [admin, clerk, finance, editor] },
  },
  { path: '/grain', name: 'grain', component: () => import('./views/GrainDesk.vue'), meta: { title: '存粮业务', roles: [clerk] } },
  { path: '/pickup', name: 'pickup', component: () => import('./views/Pickup.vue'), meta: { title: '商品提货', roles: [clerk] } },
  {
    path: '/payouts',
    name: 'payouts',
    component: () => import('./views/Payouts.vue'),
    meta: { title: '提现打款', roles: [finance, admin] },
  },
  {
    path: '/reviews',
    name: 'reviews',
    component: () => import('./views/Reviews.vue'),
    meta: { title: '内容审核', roles: [editor, admin] },
  },
  {
    path: '/products',
    name: 'products',
    component: () => import('./views/Products.vue'),
    meta: { title: '商品管理', roles: [admin, clerk] },
  },
  {
    path: '/categories',
    name: 'categories',
    component: () => import('./views/Categories.vue'),
    meta: { title: '商品分类', roles: [admin] },
  },
  {
    path: '/product-banners',
    name: 'productBanners',
    component: () => import('./views/ProductBanners.vue'),
    meta: { title: '商城轮播', roles: [admin] },
  },
  {
    path: '/promotions',
    name: 'promotions',
    component: () => import('./views/Promotions.vue'),
    meta: { title: '限时促销', roles: [admin] },
  },
  { path: '/stores', name: 'stores', component: () => import('./views/Stores.vue'), meta: { title: '门店仓库', roles: [admin] } },
  {
    path: '/prices',
    name: 'prices',
    component: () => import('./views/Prices.vue'),
    meta: { title: '粮食价格', roles: [admin, clerk] },
  },
  { path: '/tiles', name: 'tiles', component: () => import('./views/Tiles.vue'), meta: { title: '首页粮价顺序', roles: [editor, admin] } },
  {
    path: '/banners',
    name: 'banners',
    component: () => import('./views/Banners.vue'),
    meta: { title: '首页轮播', roles: [editor, admin] },
  },
  {
    path: '/articles',
    name: 'articles',
    component: () => import('./views/Articles.vue'),
    meta: { title: '资讯文章', roles: [editor, admin] },
  },
  {
    path: '/experts',
    name: 'experts',
    component: () => import('./views/Experts.vue'),
    meta: { title: '专家', roles: [editor, admin] },
  },
  { path: '/staff', name: 'staff', component: () => import('./views/Staff.vue'), meta: { title: '员工账号', roles: [admin] } },
  { path: '/audit', name: 'audit', component: () => import('./views/Audit.vue'), meta: { title: '操作日志', roles: [admin] } },
]

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', name: 'login', component: () => import('./views/Login.vue'), meta: { title: '登录' } },
    ...pages,
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

router.beforeEach(async (to) => {
  await loadSession()
  if (to.name === 'login') return session.staff ? { name: 'dashboard' } : true
  if (!session.staff) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  if (to.meta.roles && !hasRole(to.meta.roles)) return { name: 'dashboard' }
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title} · Hevora 粮库工作台`
})
