// The route table: every screen reachable by path, and what each receives from the payload.
import type { Component } from 'vue';
import type { RoutePage } from '@/utils/nav';
import LoginPage from '@/pages/Login/LoginPage.vue';
import { RouterVo } from '@/viewmodels/router';
import { TaskDrill } from '@/viewmodels/sfa/task_drill';
import { lazyPage } from './lazy_page';
import { accountBindArgs, idFromPayload, subSystemArgs } from './route_args';

export { lazyPage };

// Only the first screen is in the start-up bundle; every other page loads when first opened.
export const NotFoundPage = lazyPage(() => import('@/pages/common/NotFoundPage.vue'), '页面不存在');
export const ParamErrorPage = lazyPage(() => import('@/pages/common/ParamErrorPage.vue'));
const MainPage = lazyPage(() => import('@/pages/Main/MainPage.vue'));
const ApplicationPage = lazyPage(() => import('@/pages/Application/ApplicationPage.vue'), '应用');
const SubSystemPage = lazyPage(() => import('@/pages/Application/SubSystemPage.vue'));
const MinePage = lazyPage(() => import('@/pages/Mine/MinePage.vue'));
const SettingsPage = lazyPage(() => import('@/pages/Settings/SettingsPage.vue'), '设置');
const PrivacyPage = lazyPage(() => import('@/pages/Privacy/PrivacyPage.vue'), '隐私政策');
const AboutPage = lazyPage(() => import('@/pages/About/AboutPage.vue'));
const AccountBindPage = lazyPage(() => import('@/pages/AccountBind/AccountBindPage.vue'), '三方账号绑定');
const ProfilePage = lazyPage(() => import('@/pages/Profile/ProfilePage.vue'), '个人资料');
const VisitExecutorSetPage = lazyPage(
  () => import('@/pages/SfaManage/CustomerVisit/VisitManage/executor/VisitExecutorSetPage.vue'),
  '执行人设置',
);
const VisitingPlanView = lazyPage(
  () => import('@/pages/SfaManage/CustomerVisit/VisitingPlan/VisitingPlanView.vue'),
  '拜访计划配置',
);
const VisitingPlanAddView = lazyPage(
  () => import('@/pages/SfaManage/CustomerVisit/VisitingPlan/add/plan_add_route'),
  '拜访计划配置',
);
const VisitManageView = lazyPage(
  () => import('@/pages/SfaManage/CustomerVisit/VisitManage/VisitManageView.vue'),
  '客户拜访管理',
);
const VisitFlowDetailPage = lazyPage(
  () => import('@/pages/SfaManage/CustomerVisit/VisitManage/detail/VisitFlowDetailPage.vue'),
  '拜访流程管理',
);
const VisitItemEditPage = lazyPage(
  () => import('@/pages/SfaManage/CustomerVisit/VisitManage/item_edit/item_edit_route'),
);
const VisitStatisticsPage = lazyPage(
  () => import('@/pages/SfaManage/CustomerVisit/statistics/VisitStatisticsPage.vue'),
  '统计',
);
const SpecialCampaignPage = lazyPage(
  () => import('@/pages/SfaManage/CustomerVisit/SpecialCampaign/SpecialCampaignPage.vue'),
  '专项活动',
);
const SpecialCampaignDetailView = lazyPage(
  () => import('@/pages/SfaManage/CustomerVisit/SpecialCampaign/detail/SpecialCampaignDetailView.vue'),
  '专项活动详情',
);

export interface AppRoute {
  readonly path: string;
  /** Builds the page from the navigation payload; pages are referenced lazily (import cycles). */
  readonly build: (payload: unknown) => RoutePage;
}

const page = (component: Component, props: Record<string, unknown> = {}): RoutePage => ({ component, props });

/** A tapped figure opens the task list on its tasks; any other payload opens it as usual. */
const drillArgs = (payload: unknown): Record<string, unknown> => (payload instanceof TaskDrill ? { drill: payload } : {});

export const routes: readonly AppRoute[] = [
  { path: '/login', build: () => page(LoginPage) },
  { path: '/Main', build: () => page(MainPage) },
  { path: '/Application', build: () => page(ApplicationPage) },
  {
    path: '/Application/SubSystem',
    build: (payload) => {
      const args = subSystemArgs(payload, RouterVo);
      return args ? page(SubSystemPage, { ...args }) : page(ParamErrorPage);
    },
  },
  { path: '/Mine', build: () => page(MinePage) },
  { path: '/Settings', build: () => page(SettingsPage) },
  { path: '/Privacy', build: () => page(PrivacyPage) },
  { path: '/About', build: () => page(AboutPage) },
  { path: '/AccountBind', build: (payload) => page(AccountBindPage, { ...accountBindArgs(payload) }) },
  { path: '/Profile', build: () => page(ProfilePage) },
  { path: '/SfaManage/CustomerVisit/VisitingPlan', build: () => page(VisitingPlanView) },
  {
    path: '/SfaManage/CustomerVisit/VisitingPlan/add',
    build: (payload) => page(VisitingPlanAddView, { payload }),
  },
  { path: '/SfaManage/CustomerVisit/VisitManage/index', build: (payload) => page(VisitManageView, drillArgs(payload)) },
  { path: '/SfaManage/CustomerVisit/VisitManage', build: (payload) => page(VisitManageView, drillArgs(payload)) },
  {
    path: '/SfaManage/CustomerVisit/VisitManage/detail',
    build: (payload) => page(VisitFlowDetailPage, { planId: idFromPayload(payload) }),
  },
  {
    path: '/SfaManage/CustomerVisit/VisitManage/executor',
    build: (payload) => page(VisitExecutorSetPage, { planId: idFromPayload(payload) }),
  },
  {
    path: '/SfaManage/CustomerVisit/VisitManage/item_edit',
    build: (payload) => page(VisitItemEditPage, { payload }),
  },
  { path: '/SfaManage/CustomerVisit/statistics/index', build: () => page(VisitStatisticsPage) },
  { path: '/SfaManage/CustomerVisit/statistics', build: () => page(VisitStatisticsPage) },
  { path: '/SfaManage/CustomerVisit/SpecialCampaign/index', build: () => page(SpecialCampaignPage) },
  { path: '/SfaManage/CustomerVisit/SpecialCampaign', build: () => page(SpecialCampaignPage) },
  { path: '/SfaManage/CustomerVisit/SpecialCampaign/detail', build: () => page(SpecialCampaignDetailView) },
];

/** The pages most likely opened next from a page: their code is fetched in idle time while it shows. */
export const likelyNextPages: Readonly<Record<string, readonly Component[]>> = {
  '/login': [MainPage],
  '/Main': [SubSystemPage],
};

const byPath = new Map(routes.map((r) => [r.path, r]));

/** The page for `path` (matched exactly), or the page-not-found page. */
export function resolveRoute(path: string, payload?: unknown): RoutePage {
  const route = byPath.get(path);
  return route ? route.build(payload) : page(NotFoundPage, { path });
}
