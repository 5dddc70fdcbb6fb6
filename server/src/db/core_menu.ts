import type { AppContext } from '../context.js';

export interface MenuSeed {
  name: string;
  path: string;
  title: string;
  component?: string;
  query?: string;
  hidden?: boolean;
  /** Shown only to users holding this permission. */
  perms?: string;
  children?: MenuSeed[];
}

const entry = (name: string, title: string, component: string, extra: Partial<MenuSeed> = {}): MenuSeed => ({
  name,
  path: name,
  title,
  component,
  ...extra,
});

const devSubsystem = (
  name: string,
  title: string,
  groupTitle: string,
  entries: [string, string][],
): MenuSeed => ({
  name,
  path: name,
  title,
  children: [
    {
      name: `${name}Work`,
      path: 'work',
      title: groupTitle,
      children: entries.map(([n, t]) => entry(n, t, `${name}/${n}/index`)),
    },
  ],
});

/** The app's menu: sub-systems under "/Application", groups below them, entries below those. */
export const APP_MENU: MenuSeed = {
  name: 'Application',
  path: '/Application',
  title: '应用',
  component: 'Layout',
  children: [
    {
      name: 'SfaManage',
      path: 'SfaManage',
      title: 'SFA销售管理',
      children: [
        {
          name: 'CustomerVisit',
          path: 'CustomerVisit',
          title: '客户拜访',
          children: [
            entry('VisitManage', '拜访管理', 'SfaManage/CustomerVisit/VisitManage/index'),
            entry('VisitingPlan', '拜访计划', 'SfaManage/CustomerVisit/VisitingPlan/index'),
            entry('VisitStatistics', '拜访统计', 'SfaManage/CustomerVisit/statistics/index'),
            entry('SpecialCampaign', '专项活动', 'SfaManage/CustomerVisit/SpecialCampaign/index'),
            entry('VisitTemplate', '拜访模板配置', 'SfaManage/CustomerVisit/VisitTemplate/index', {
              perms: 'sfa:template:list',
            }),
            entry('VisitArchive', '拜访归档', 'SfaManage/CustomerVisit/VisitArchive/index', { hidden: true }),
          ],
        },
        {
          name: 'SelesManagement',
          path: 'SelesManagement',
          title: '销售管理',
          children: [
            entry('SelesReport', '销售日报', 'SelesManagement/SelesReport/index'),
            entry('PlaceOrder', '快速下单', 'SelesManagement/PlaceOrder/index'),
            entry('OrderQuery', '查单', 'SelesManagement/OrderQuery/index'),
            entry('Contract', '合同管理', 'SelesManagement/Contract/index'),
            entry('Quotation', '报价单', 'SelesManagement/Quotation/index'),
          ],
        },
        {
          // Entries without a component open the group path joined with their own path.
          name: 'Shortcuts',
          path: 'SfaManage/CustomerVisit/',
          title: '常用入口',
          children: [
            { name: 'TodayVisit', path: 'VisitManage/index', title: '今日拜访' },
            { name: 'CampaignZone', path: '/SpecialCampaign/index', title: '活动专区' },
            { name: 'StatisticsBoard', path: 'statistics/index', title: '统计看板' },
            { name: 'CustomerList', path: 'Customer', title: '客户列表' },
          ],
        },
      ],
    },
    devSubsystem('OkrManage', 'OKR目标管理', '目标', [
      ['Objective', '我的目标'],
      ['Alignment', '目标对齐'],
    ]),
    devSubsystem('KpiManage', 'KPI绩效考核', '考核', [['KpiScore', '绩效评分']]),
    devSubsystem('Approval', '审批中心', '审批', [
      ['ApplyList', '我的申请'],
      ['TodoApproval', '待我审批'],
    ]),
    devSubsystem('Cooperation', '协作空间', '协作', [['TaskBoard', '协作任务']]),
    devSubsystem('Growth', '成长学院', '课程', [['Course', '课程中心']]),
    { ...devSubsystem('SystemConfig', '系统配置', '配置', [['Params', '参数配置']]), hidden: true },
  ],
};

export function seedMenu(ctx: AppContext): void {
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM menus LIMIT 1').get()) return;
  const insert = db.prepare(
    `INSERT INTO menus (parent_id, name, path, component, query, title, hidden, perms, order_num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const add = (node: MenuSeed, parent: number | null, order: number) => {
    const id = Number(
      insert.run(
        parent,
        node.name,
        node.path,
        node.component ?? '',
        node.query ?? '',
        node.title,
        node.hidden ? 1 : 0,
        node.perms ?? '',
        order,
      ).lastInsertRowid,
    );
    node.children?.forEach((c, i) => add(c, id, i));
  };
  db.transaction(() => add(APP_MENU, null, 0))();
}
