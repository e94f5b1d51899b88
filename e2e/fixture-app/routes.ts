// The fixture entry's own page table: a few pages that exercise the runtime.
import type { RouteRecord } from '@/app.config'

export const fixtureTable = [
  'pages/fix/home',
  'pages/fix/other',
  'pages/fix/detail',
  'pages/fix/titled',
  'pages/fix/missing',
  'pages/fix/api',
  // where the REST client sends a player whose login expired
  'pages/public/login',
]

export const fixtureRoutes: RouteRecord[] = [
  { path: '/pages/fix/home', meta: { isTabBar: true }, style: { titleNView: false } },
  { path: '/pages/fix/other', meta: { isTabBar: true }, style: { titleNView: false } },
  { path: '/pages/fix/detail', meta: {}, style: { titleNView: true, navigationBarTitleText: '详情' } },
  { path: '/pages/fix/titled', meta: {}, style: { titleNView: true, navigationBarTitleText: '标题', buttons: [{ text: '我的' }] } },
]

export const fixtureTabBar = {
  list: [
    { pagePath: 'pages/fix/home', text: '首页', iconPath: '/static/images/z-home@3x.png', selectedIconPath: '/static/images/z-xzhome@3x.png' },
    { pagePath: 'pages/fix/other', text: '我的', iconPath: '/static/images/z-my@3x.png', selectedIconPath: '/static/images/z-xzmy@3x.png' },
  ],
}
