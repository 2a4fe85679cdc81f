// Screens by address (in the hash, so that any static host serves the console). Each screen is
// its own chunk; the dashboard's carries the charts.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { MENU } from './menu'
import { can } from '../session/session'

const views: Record<string, () => Promise<unknown>> = {
  '/dashboard': () => import('../pages/dashboard/DashboardPage.vue'),
  '/products': () => import('../pages/products/ProductsPage.vue'),
  '/placements': () => import('../pages/placements/PlacementsPage.vue'),
  '/content': () => import('../pages/content/ContentPage.vue'),
  '/switches': () => import('../pages/switches/SwitchesPage.vue'),
  '/agreements': () => import('../pages/agreements/AgreementsPage.vue'),
  '/orders': () => import('../pages/orders/OrdersPage.vue'),
  '/complaints': () => import('../pages/complaints/ComplaintsPage.vue'),
  '/users': () => import('../pages/users/UsersPage.vue'),
  '/staff': () => import('../pages/staff/StaffPage.vue'),
  '/audit': () => import('../pages/audit/AuditPage.vue'),
}

export function makeRouter() {
  const routes: RouteRecordRaw[] = [
    ...MENU.map((m) => ({
      path: m.path,
      component: views[m.path] as RouteRecordRaw['component'] & object,
      meta: { right: m.right, title: m.label },
    })),
    { path: '/:rest(.*)*', redirect: '/dashboard' },
  ]
  const router = createRouter({ history: createWebHashHistory(), routes })
  // a screen the role may not open leads to the first one it may
  router.beforeEach((to) => {
    const right = to.meta.right as Parameters<typeof can>[0] | undefined
    if (!right || can(right)) return true
    const first = MENU.find((m) => can(m.right))
    return first && first.path !== to.path ? first.path : true
  })
  return router
}
