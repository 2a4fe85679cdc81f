// The side menu and the screens behind it, each with the right it needs to be shown.
import type { Right } from '../api/operations'

export interface MenuItem {
  path: string
  label: string
  right: Right
}

export const MENU: MenuItem[] = [
  { path: '/dashboard', label: '数据看板', right: 'stats.read' },
  { path: '/products', label: '产品管理', right: 'catalogue.read' },
  { path: '/placements', label: '展示位置', right: 'catalogue.read' },
  { path: '/content', label: '横幅与公告', right: 'catalogue.read' },
  { path: '/switches', label: '渠道开关', right: 'catalogue.read' },
  { path: '/agreements', label: '协议管理', right: 'catalogue.read' },
  { path: '/orders', label: '典当订单', right: 'care.read' },
  { path: '/complaints', label: '投诉反馈', right: 'care.read' },
  { path: '/users', label: '用户查询', right: 'care.read' },
  { path: '/staff', label: '员工管理', right: 'staff.manage' },
  { path: '/audit', label: '操作日志', right: 'audit.read' },
]

/** the menu a set of rights shows */
export const menuFor = (rights: readonly Right[]) => MENU.filter((m) => rights.includes(m.right))
