// The main screens with large text (130 %) and on a narrow phone (320 px): no text over another or
// cut off, no serious axe-core finding, every control a fingertip's size.
// A11Y_SHOTS_DIR=<dir> also saves the task list, flow page and plan list at 130 %.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FAKE_MEDIA } from './support/chromium';
import { enlargeText, layoutFaults, smallTargets } from './support/large_text';
import { expectRoute, openLogin, signIn, topPage } from './support/session';
import { openFlow, openItem, weeklyVisit } from './support/visit';

// Chromium's fake microphone, for the editor with a recording.
test.use(FAKE_MEDIA);

/**
 * One row of the table that the tests are made from. A test signs in as `user`, runs `open`, waits
 * for `ready`, then measures `root`; leaving out `open` measures the screen that sign-in ends on.
 */
interface Screen {
  name: string;
  /** Signed in as; null opens the login screen. */
  user: string | null;
  /** From "/Main" to the screen. */
  open?: (page: Page) => Promise<void>;
  /** Shown once the screen has what it loads. */
  ready: (page: Page) => Locator;
  /** What is measured: the top page unless a dialog or sheet over it. */
  root?: (page: Page) => Locator;
  /** The file name of its screenshot at 130 %. */
  shot?: string;
}

/**
 * Returns the opener rather than running it, so a row can name it directly (`open:
 * workbench('专项活动')`) and a longer path can call it with the page first, as in
 * `workbench('拜访计划')(p)`.
 */
const workbench = (entry: string) => async (page: Page) => {
  await topPage(page).getByText('SFA销售管理').click();
  await topPage(page).getByRole('tab', { name: '工作台' }).click();
  await topPage(page).getByRole('button', { name: entry }).click();
};

const taskList = workbench('拜访管理');

/**
 * Ends on the detail page of the first card with its first step's header tapped. The openers that
 * build on it look for the item rows from that state.
 */
async function flow(page: Page): Promise<void> {
  await taskList(page);
  await topPage(page).locator('.task-card').first().getByRole('button', { name: '查看' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await topPage(page).locator('.step-card__head').first().click();
}

/**
 * Goes through the temporary visit dialog, since its 添加门店 button leads to the form. The text check
 * at the end holds back callers such as the map row until the form is in front.
 */
async function addStore(page: Page): Promise<void> {
  await taskList(page);
  await topPage(page).getByRole('button', { name: '临时', exact: true }).click();
  await topPage(page).getByRole('button', { name: '添加临时拜访' }).click();
  await page.getByRole('dialog', { name: '添加临时拜访' }).getByRole('button', { name: '添加门店' }).click();
  await expect(topPage(page).getByText('添加门店', { exact: true })).toBeVisible();
}

/** A plan configuration's page opened from its card's action. */
const planCard = (action: '编辑' | '查看') => async (page: Page) => {
  // Both actions land on the same route, so the route check cannot tell editing from viewing. The
  // rows do that with `ready`: the 保存 button for one, the 查看拜访计划配置 title for the other.
  await workbench('拜访计划')(page);
  await topPage(page).locator('.plan-card').first().getByRole('button', { name: action }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitingPlan/add');
};

/**
 * Leaves an item waiting in the outbox. The connection is cut only once the editor is open and
 * filled, because the screens before it still load from the server. The context stays offline
 * afterwards, so whatever a row opens next has to work without the network.
 */
async function submitOffline(page: Page): Promise<void> {
  await flow(page);
  await openItem(page, '铺货与总结', '拜访总结');
  await topPage(page).getByPlaceholder('请输入文字').fill('店长反馈新品动销良好，下周补货');
  await page.context().setOffline(true);
  await topPage(page).getByRole('button', { name: '提交' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expect(topPage(page).locator('.item-row', { hasText: '拜访总结' }).getByText('待上传')).toBeVisible();
}

/**
 * The sub-system opens on its analysis tab, so no tab is tapped here, unlike in `workbench`.
 */
async function analysis(page: Page): Promise<void> {
  await topPage(page).getByText('SFA销售管理').click();
  await expectRoute(page, '/Application/SubSystem');
}

/**
 * The reports are reached from buttons on the analysis tab, not from the workbench. `name` must be
 * the button's label; it is matched as a substring.
 */
const report = (name: string) => async (page: Page) => {
  await analysis(page);
  await topPage(page).getByRole('button', { name }).click();
};

/**
 * Each row becomes one test per entry of SIZES, with `name` as its title, so names must differ
 * from one another: Playwright refuses two tests with the same title in one describe block. `user`
 * also decides what is shown, as the two statistics rows demonstrate.
 */
const SCREENS: Screen[] = [
  { name: '登录', user: null, ready: (p) => p.getByRole('button', { name: '登录', exact: true }) },
  { name: '应用', user: 'sales', ready: (p) => topPage(p).getByText('SFA销售管理') },
  {
    name: '我的',
    user: 'sales',
    open: (p) => topPage(p).getByRole('tab', { name: '我的' }).click(),
    ready: (p) => topPage(p).getByText('设置'),
  },
  {
    name: '关于',
    user: 'sales',
    open: async (p) => {
      await topPage(p).getByRole('tab', { name: '我的' }).click();
      await topPage(p).getByText('关于').click();
    },
    ready: (p) => topPage(p).getByText('运营主体'),
  },
  {
    name: '个人资料',
    user: 'sales',
    open: async (p) => {
      await topPage(p).getByRole('tab', { name: '我的' }).click();
      // Matched by its beginning only, so the row is found whatever account text follows the
      // colon.
      await topPage(p)
        .getByText(/^已绑定：/)
        .click();
      await expectRoute(p, '/Profile');
    },
    ready: (p) => topPage(p).getByRole('button').filter({ hasText: '名字' }),
  },
  {
    name: '设置',
    user: 'sales',
    open: async (p) => {
      await topPage(p).getByRole('tab', { name: '我的' }).click();
      // Without `exact` the text would match as a substring, and any longer label containing 设置
      // would make the locator ambiguous.
      await topPage(p).getByText('设置', { exact: true }).click();
      await expectRoute(p, '/Settings');
    },
    ready: (p) => topPage(p).locator('.van-nav-bar__title'),
  },
  {
    name: '三方账号绑定',
    user: 'sales',
    open: async (p) => {
      await topPage(p).getByRole('tab', { name: '我的' }).click();
      await topPage(p).getByText('三方账号绑定').click();
    },
    ready: (p) => topPage(p).getByRole('button', { name: '取消绑定' }),
  },
  {
    name: '任务列表',
    // A manager's week: many cards, each measured as it grows.
    user: 'deptadmin',
    open: taskList,
    // nth counts from zero, so this waits for a third card. The seeded week of this user must hold
    // at least three tasks or the row times out.
    ready: (p) => topPage(p).locator('.task-card').nth(2),
    shot: 'task-list',
  },
  {
    name: '拜访流程',
    user: 'sales',
    open: flow,
    ready: (p) => topPage(p).locator('.item-row').first(),
    shot: 'flow',
  },
  {
    name: '检查项编辑',
    user: 'sales',
    open: async (p) => {
      await flow(p);
      await topPage(p).locator('.item-row').first().click();
      await expectRoute(p, '/SfaManage/CustomerVisit/VisitManage/item_edit');
    },
    ready: (p) => topPage(p).locator('.van-nav-bar__title'),
  },
  {
    // A visit of a store of the test's own, just started: its check-in still to do.
    name: '检查项编辑：签到',
    user: 'sales',
    open: async (p) => {
      // The inner call runs first: weeklyVisit prepares the visit, and its result tells openFlow
      // which one to open under 每周. A separate visit keeps the check-in undone whatever the other
      // rows do with the seeded ones.
      await openFlow(p, await weeklyVisit(p, '门店标准拜访', '大字测试店'), '每周');
      await openItem(p, '到店签到', '门店签到');
    },
    ready: (p) => topPage(p).getByRole('button', { name: '签到', exact: true }),
  },
  {
    // Already reported: its photos and lines as they were sent.
    name: '检查项编辑：库存',
    user: 'sales',
    open: async (p) => {
      await flow(p);
      await openItem(p, '库存盘点', '库存上报');
    },
    // Waits for the second table row, so a table showing a single row does not count as loaded.
    ready: (p) => topPage(p).getByRole('row').nth(1),
  },
  {
    name: '检查项编辑：文字与语音',
    user: 'sales',
    open: async (p) => {
      await flow(p);
      await openItem(p, '铺货与总结', '拜访总结');
    },
    ready: (p) => topPage(p).getByPlaceholder('请输入文字'),
  },
  {
    // A recording made and not yet submitted: its chip plays, its badge removes it.
    name: '检查项编辑：录音',
    user: 'sales',
    open: async (p) => {
      await flow(p);
      await openItem(p, '铺货与总结', '拜访总结');
      await topPage(p).getByRole('button', { name: '开始录音' }).click();
      // The hint shows that recording has really begun; only then does the displayed time say
      // anything about its length.
      await expect(topPage(p).getByText('点击停止')).toBeVisible();
      // Long enough to be kept.
      await expect(topPage(p).locator('.voice-module__time')).toHaveText('01:58');
      await topPage(p).getByRole('button', { name: '停止录音' }).click();
    },
    ready: (p) => topPage(p).locator('.voice-module__chip'),
  },
  {
    // 拜访总结 submitted without signal: the flow shows it waiting, the offline bar and the badge.
    name: '离线：待上传',
    user: 'sales',
    open: submitOffline,
    // The badge belongs to the page in front, so the flow page itself is measured here; the next
    // row taps the same badge to measure the list behind it.
    ready: (p) => topPage(p).locator('.outbox-badge'),
  },
  {
    name: '待上传列表',
    user: 'sales',
    open: async (p) => {
      await submitOffline(p);
      await topPage(p).locator('.outbox-badge').click();
    },
    ready: (p) => topPage(p).locator('.outbox-entry').first(),
  },
  {
    name: '执行人设置',
    user: 'deptadmin',
    open: async (p) => {
      await taskList(p);
      await topPage(p).getByRole('button', { name: '分配' }).first().click();
      await expectRoute(p, '/SfaManage/CustomerVisit/VisitManage/executor');
    },
    ready: (p) => topPage(p).getByRole('tab').first(),
  },
  {
    name: '拜访计划',
    user: 'deptadmin',
    open: workbench('拜访计划'),
    ready: (p) => topPage(p).locator('.plan-card').first(),
    shot: 'plan-list',
  },
  {
    name: '计划配置：添加',
    user: 'deptadmin',
    open: async (p) => {
      await workbench('拜访计划')(p);
      await topPage(p).getByRole('button', { name: '添加配置' }).click();
    },
    ready: (p) => topPage(p).getByPlaceholder('请输入名称'),
  },
  {
    name: '计划配置：编辑',
    user: 'deptadmin',
    open: planCard('编辑'),
    ready: (p) => topPage(p).getByRole('button', { name: '保存' }),
  },
  {
    name: '计划配置：查看',
    user: 'deptadmin',
    open: planCard('查看'),
    ready: (p) => topPage(p).getByText('查看拜访计划配置'),
  },
  {
    name: '专项活动',
    user: 'sales',
    open: workbench('专项活动'),
    ready: (p) => topPage(p).getByText('查看详情'),
  },
  {
    name: '专项活动详情',
    user: 'sales',
    open: async (p) => {
      await workbench('专项活动')(p);
      await topPage(p).getByRole('button', { name: '查看详情' }).click();
    },
    ready: (p) => topPage(p).locator('.task-card').first(),
  },
  {
    name: '分析',
    user: 'sales',
    open: analysis,
    ready: (p) => topPage(p).locator('.analysis-page__metric').first(),
  },
  {
    name: '统计（销售）',
    user: 'sales',
    open: workbench('拜访统计'),
    ready: (p) => topPage(p).locator('.stat-card').first(),
  },
  {
    name: '统计（大区）',
    user: 'deptadmin',
    open: workbench('拜访统计'),
    ready: (p) => topPage(p).locator('.stat-card').first(),
  },
  {
    name: '出库每日销售报表',
    user: 'deptadmin',
    open: report('出库每日销售报表'),
    ready: (p) => topPage(p).getByRole('row').nth(1),
  },
  {
    name: '订单每日销售报表',
    user: 'deptadmin',
    open: report('订单每日销售报表'),
    ready: (p) => topPage(p).getByRole('row').nth(1),
  },
];

// Dialogs and sheets over those screens.
const sheet = (selector: string) => (p: Page) => p.locator(selector).filter({ visible: true }).last();
// Added while the module loads, before the loops at the end read the table, so these rows get
// tests as well. Rows for a dialog or sheet set `root` to it; 添加门店, 添加客户 and 选择地址 open as pages of
// their own and leave it out.
SCREENS.push(
  {
    name: '周选择',
    user: 'sales',
    open: async (p) => {
      await taskList(p);
      await topPage(p).getByRole('button', { name: '选择时间' }).click();
    },
    ready: sheet('.date-filter__sheet'),
    root: sheet('.date-filter__sheet'),
  },
  {
    name: '添加临时拜访',
    user: 'sales',
    open: async (p) => {
      await taskList(p);
      await topPage(p).getByRole('button', { name: '临时', exact: true }).click();
      await topPage(p).getByRole('button', { name: '添加临时拜访' }).click();
    },
    ready: (p) => p.getByRole('dialog', { name: '添加临时拜访' }).getByRole('combobox').first(),
    // Limits the layout and size checks to the dialog, so the page beneath it is not measured
    // again. The axe check ignores `root` and scans the whole document.
    root: (p) => p.getByRole('dialog', { name: '添加临时拜访' }),
  },
  {
    name: '添加门店',
    user: 'sales',
    open: addStore,
    ready: (p) => topPage(p).getByLabel('门店名称'),
  },
  {
    name: '添加客户',
    user: 'sales',
    open: async (p) => {
      await taskList(p);
      await topPage(p).getByRole('button', { name: '临时', exact: true }).click();
      await topPage(p).getByRole('button', { name: '添加临时拜访' }).click();
      const dialog = p.getByRole('dialog', { name: '添加临时拜访' });
      // The visit type is switched to 客户拜访 before 添加客户 is tapped, since the dialog's add button
      // follows the type: the path to the store form uses 添加门店 without this step.
      await dialog.getByRole('combobox', { name: '拜访类型' }).click();
      // The option is looked up from the page, not from `dialog`, because the opened list need not
      // sit inside the dialog's element.
      await p.getByRole('option', { name: '客户拜访' }).click();
      await dialog.getByRole('button', { name: '添加客户' }).click();
    },
    ready: (p) => topPage(p).getByLabel('客户名称'),
  },
  {
    name: '选择地址',
    user: 'sales',
    open: async (p) => {
      await addStore(p);
      await topPage(p).getByText('地图选点').click();
    },
    // The map lives in a frame, which page locators do not enter by themselves. Its canvas
    // appearing is the sign that the map has been drawn, not merely that the frame exists.
    ready: (p) => p.frameLocator('iframe').locator('#mapDiv canvas'),
  },
  {
    name: '执行人选择',
    user: 'deptadmin',
    open: async (p) => {
      await taskList(p);
      await topPage(p).getByRole('button', { name: '分配' }).first().click();
      await topPage(p).getByRole('button', { name: '主执行人', exact: true }).click();
    },
    ready: (p) => p.getByRole('option').first(),
    root: sheet('.executor-picker'),
  },
  {
    name: '删除确认',
    user: 'deptadmin',
    open: async (p) => {
      await workbench('拜访计划')(p);
      await topPage(p).locator('.plan-card').first().getByRole('button', { name: '删除' }).click();
    },
    // Scoped to the dialog because the plan cards have 删除 buttons too. The test stops at the open
    // dialog and never confirms, so the plan stays for the other rows.
    ready: (p) => p.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除' }),
    root: (p) => p.getByRole('dialog', { name: '确认删除' }),
  },
  {
    name: '选择日期',
    user: 'sales',
    open: async (p) => {
      await analysis(p);
      await topPage(p).getByRole('button', { name: '选择日期' }).click();
    },
    ready: sheet('.single-picker'),
    root: sheet('.single-picker'),
  },
  {
    name: '选择日期范围',
    user: 'deptadmin',
    open: async (p) => {
      await report('订单每日销售报表')(p);
      await topPage(p).getByRole('button', { name: '选择日期范围' }).click();
    },
    ready: sheet('.range-dialog'),
    root: sheet('.range-dialog'),
  },
);

/**
 * Each entry strains one thing: larger text at an ordinary width, or ordinary text at a narrow
 * width. A `text` of 1 means no enlargement, and it also switches the screenshots off.
 */
const SIZES = [
  { label: '390 px, text 130 %', width: 390, text: 1.3 },
  { label: '320 px', width: 320, text: 1 },
];

/**
 * Colours the screens keep as they are although they read below 4.5:1: each a text colour on its
 * background (lower-case hex, as axe reports them) where a control of that kind shows it.
 */
const KEPT_COLOURS: readonly { colours: string; where: string; what: string }[] = [
  { colours: '#07c160 on #ffffff', where: '.mode-label', what: 'login: the chosen sign-in mode' },
  { colours: '#ffffff on #07c160', where: '.van-button', what: 'login: the green 登录 button' },
  { colours: '#10b981 on #ecfdf5', where: '.dict-badge', what: 'badges: green pair (已结束)' },
  { colours: '#ef4444 on #fff1f1', where: '.dict-badge', what: 'badges: red pair' },
  { colours: '#f59e0b on #fff7ed', where: '.dict-badge', what: 'badges: amber pair' },
  { colours: '#6b7280 on #f5f5f5', where: '.dict-badge', what: 'badges: grey pair' },
  { colours: '#6b7280 on #f5f6f7', where: '.toggle-chips__chip', what: 'task list: status tabs not chosen' },
  {
    colours: '#6b7280 on #f3f4f6',
    where: '.toggle-chips__chip',
    what: 'campaign and statistics chips not chosen',
  },
  {
    colours: '#ffffff on #3b82f6',
    where: '.toggle-chips__chip',
    what: 'statistics: the chosen tab and chips',
  },
  { colours: '#3b82f6 on #eff6ff', where: '.campaign-page__status', what: 'campaign card: the status chip' },
  { colours: '#10b981 on #ffffff', where: '.stat-card__value', what: 'statistics: green figures' },
  {
    colours: '#9ca3af on #f3f4f6',
    where: '.stat-card__badge',
    what: 'statistics: the period pill of a figure',
  },
];

/**
 * Returns one line per affected element, so a rule broken by three elements gives three strings
 * and a failed comparison with [] prints them. It reads the state of the page at that moment, so
 * the screen must have settled first.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    // Findings axe rates moderate or minor are dropped here and do not fail a test.
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      const where = node.target.join(' ');
      if (v.id === 'color-contrast') {
        // axe attaches the measured colours to the first check of the node. If they are absent the
        // text becomes "undefined on undefined", which matches no kept pair, so the finding is
        // still reported.
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const colours = `${data?.fgColor} on ${data?.bgColor}`;
        // Colour pair and place must both match. "#ffffff on #07c160" passes on a selector
        // containing .van-button, but the same pair on another control is reported. The place is a
        // plain substring test on axe's selector, so .van-button also covers .van-button--primary.
        if (KEPT_COLOURS.some((k) => k.colours === colours && where.includes(k.where))) continue;
        // A toast fading in or out reads lighter than it rests (white on #323232).
        // (axe shortens the class list: a toast at rest has no class after its own.)
        if (node.html.includes('class="app-toast app-toast-')) continue;
        // The start of the element's HTML is added because axe's selector alone can be hard to
        // trace to a control; 80 characters keep the line readable.
        found.push(`${v.id}: ${colours} ${where} ${node.html.slice(0, 80)}`);
      } else {
        found.push(`${v.id}: ${where}`);
      }
    }
  }
  return found;
}

/**
 * Brings the page to a state that can be measured. `ready` is checked before the counts of zero
 * below it: a spinner that has not appeared yet also counts as zero, so without it those checks
 * could pass too early.
 */
async function openScreen(page: Page, screen: Screen): Promise<void> {
  if (screen.user === null) await openLogin(page);
  else await signIn(page, screen.user);
  await screen.open?.(page);
  await expect(screen.ready(page)).toBeVisible();
  // Nothing is still loading or sliding in.
  await expect(topPage(page).locator('.van-loading')).toHaveCount(0);
  await expect(page.locator('.nav-stack__shield')).toHaveCount(0);
  // Sheets, dialogs and their shades have finished coming and going.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

// Registers the tests as the module loads, one for each pair of size and screen. Every test gets a
// fresh page and signs in again, so no screen depends on where another one ended.
for (const size of SIZES) {
  test.describe(size.label, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        // Width and text size are set before the app is opened, so the screen is laid out under
        // them from the start instead of being resized after it was drawn.
        await page.setViewportSize({ width: size.width, height: 844 });
        if (size.text !== 1) await enlargeText(page, size.text);
        await openScreen(page, screen);
        const dir = process.env.A11Y_SHOTS_DIR;
        // A screenshot needs all three: a target directory, a row with a file name, and enlarged
        // text. The 320 px run therefore never overwrites the files of the 130 % run.
        if (dir && screen.shot && size.text !== 1) {
          // The sign-in toast has gone.
          await expect(page.getByText('登录成功')).toHaveCount(0);
          await page.screenshot({ path: `${dir}/a11y-${screen.shot}.png` });
        }

        // Without a `root` the page in front is measured. Both choices take the page and return a
        // locator, so they can be called alike.
        const root = (screen.root ?? topPage)(page);
        // Soft expectations let the test go on after a failure, so one run reports layout, axe and
        // size faults together. Playwright sends layoutFaults and smallTargets to the browser as
        // source text, with the root element as argument, so neither may use anything from its own
        // module's scope.
        expect.soft(await root.evaluate(layoutFaults), 'texts over each other or cut off').toEqual([]);
        expect.soft(await seriousFindings(page), 'axe-core: critical and serious').toEqual([]);
        expect.soft(await root.evaluate(smallTargets), 'controls under 44 × 44').toEqual([]);
      });
    }
  });
}
