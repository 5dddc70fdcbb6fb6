// Paths from the server's menu tree that this app can open: the route table's paths plus
// "/SelesManagement/SelesReport", which has no route and leads to the page-not-found page.
const allowedPaths: ReadonlySet<string> = new Set([
  '/login',
  '/Main',
  '/Application',
  '/Application/SubSystem',
  '/Mine',
  '/Settings',
  '/Privacy',
  '/About',
  '/AccountBind',
  '/SelesManagement/SelesReport',
  '/Profile',
  '/SfaManage/CustomerVisit/VisitingPlan',
  '/SfaManage/CustomerVisit/VisitingPlan/add',
  '/SfaManage/CustomerVisit/VisitManage/index',
  '/SfaManage/CustomerVisit/VisitManage',
  '/SfaManage/CustomerVisit/VisitManage/detail',
  '/SfaManage/CustomerVisit/VisitManage/executor',
  '/SfaManage/CustomerVisit/VisitManage/item_edit',
  '/SfaManage/CustomerVisit/statistics/index',
  '/SfaManage/CustomerVisit/statistics',
  '/SfaManage/CustomerVisit/SpecialCampaign/index',
  '/SfaManage/CustomerVisit/SpecialCampaign',
  '/SfaManage/CustomerVisit/SpecialCampaign/detail',
]);

export const AppRoutes = {
  /** Exact, case-sensitive match: no trimming, no prefixes, no trailing slash. */
  exists(path: string): boolean {
    return allowedPaths.has(path);
  },
};
