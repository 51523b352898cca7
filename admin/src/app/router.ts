/*
 * Maps the console's addresses to lazily loaded screens and decides before each navigation who may
 * enter. The guard reads the shared session, asking the server first if that has not happened yet,
 * then lets the operator through or redirects. Route `meta` drives both the guard and the window
 * title.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { session } from './session';
import { restoreSession } from './restoreSession';

declare module 'vue-router' {
  interface RouteMeta {
    /** The menu's and the window's title. */
    title?: string;
    /** Shown and reachable for admins only. */
    adminOnly?: boolean;
    /** Open without a session (the login screen). */
    open?: boolean;
  }
}

/**
 * Paths have no leading slash because these are spread in as children of '/', which draws them
 * inside the console layout. A route marked `adminOnly` is closed by the guard below, not just
 * left out of a menu.
 */
export const menuRoutes: RouteRecordRaw[] = [
  { path: 'reports', name: 'reports', component: () => import('@/pages/ReportsPage.vue'), meta: { title: '举报处理' } },
  { path: 'users', name: 'users', component: () => import('@/pages/UsersPage.vue'), meta: { title: '用户管理' } },
  { path: 'content', name: 'content', component: () => import('@/pages/ContentPage.vue'), meta: { title: '内容管理' } },
  { path: 'feedback', name: 'feedback', component: () => import('@/pages/FeedbackPage.vue'), meta: { title: '意见反馈' } },
  { path: 'contributions', name: 'contributions', component: () => import('@/pages/ContributionsPage.vue'), meta: { title: '投稿审核' } },
  { path: 'community', name: 'community', component: () => import('@/pages/CommunityPage.vue'), meta: { title: '轮播图·板块·标签' } },
  { path: 'notices', name: 'notices', component: () => import('@/pages/NoticesPage.vue'), meta: { title: '系统通知' } },
  { path: 'texts', name: 'texts', component: () => import('@/pages/TextsPage.vue'), meta: { title: '协议与关于', adminOnly: true } },
  { path: 'operators', name: 'operators', component: () => import('@/pages/OperatorsPage.vue'), meta: { title: '运营人员', adminOnly: true } },
  { path: 'audit', name: 'audit', component: () => import('@/pages/AuditPage.vue'), meta: { title: '操作日志' } },
  { path: 'figures', name: 'figures', component: () => import('@/pages/FiguresPage.vue'), meta: { title: '数据概览' } },
];

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('@/pages/LoginPage.vue'), meta: { title: '登录', open: true } },
  {
    path: '/',
    component: () => import('@/components/ConsoleLayout.vue'),
    children: [
      { path: '', redirect: { name: 'reports' } },
      ...menuRoutes,
      { path: 'users/:userId', name: 'user', component: () => import('@/pages/UserDetailPage.vue'), meta: { title: '用户详情' }, props: true },
    ],
  },
  { path: '/:rest(.*)*', redirect: { name: 'reports' } },
];

export function createConsoleRouter() {
  // The base must match Vite's `base`; route paths and `fullPath` are written without it.
  const router = createRouter({ history: createWebHistory('/admin/'), routes });
  router.beforeEach(async (to) => {
    // Must come first, since the checks below read `session.operator`. Both outcomes of
    // `restoreSession` set `checked`, so later navigations do not wait for the server.
    if (!session.checked) await restoreSession();
    if (to.meta.open) return session.operator && to.name === 'login' ? { name: 'reports' } : true;
    // Opening /users/7 signed out leads to the login route with redirect=/users/7, so the wanted
    // screen is not lost. The guard runs again for login, which is `open`, so this does not loop.
    if (!session.operator) return { name: 'login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } };
    // The target has no `adminOnly`, so a moderator turned away here lands on a screen that lets
    // them in.
    if (to.meta.adminOnly && session.operator.role !== 'admin') return { name: 'reports' };
    return true;
  });
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} · Pelinor 运营后台` : 'Pelinor 运营后台';
  });
  return router;
}
