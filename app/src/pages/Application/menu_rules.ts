// Rules that turn the menu tree into the rows of the application tab and the workbench.
import type { RouterVo } from '@/viewmodels/router';

export interface BadgeColours {
  circle: string;
  icon: string;
}

/** Sub-systems: the children of the "/Application" root(s) and every other top-level node, hidden ones dropped. */
export function subSystemsOf(topLevel: readonly RouterVo[]): RouterVo[] {
  const flat: RouterVo[] = [];
  for (const node of topLevel) {
    if (node.path === '/Application' || node.name.startsWith('Application')) flat.push(...node.children);
    else flat.push(node);
  }
  return visible(flat);
}

export function visible(nodes: readonly RouterVo[]): RouterVo[] {
  return nodes.filter((node) => !node.hidden);
}

type IconRule = readonly [word: string, icon: string];

function firstMatch(rules: readonly IconRule[], title: string, fallback: string): string {
  return rules.find(([word]) => title.includes(word))?.[1] ?? fallback;
}

const subSystemIcons: readonly IconRule[] = [
  ['SFA', 'business_center'],
  ['成长', 'school'],
  ['配置', 'tune'],
  ['管理', 'manage_accounts'],
  ['审批', 'approval'],
  ['协作', 'handshake'],
  ['OKR', 'track_changes'],
  ['KPI', 'score'],
  ['计划', 'calendar_month'],
  ['一起干', 'groups'],
  ['悬赏令', 'emoji_events'],
  ['指挥中心', 'hub'],
  ['AI工具箱', 'smart_toy'],
  ['项目', 'assignment'],
  ['统计', 'bar_chart'],
];

const entryIcons: readonly IconRule[] = [
  ['专项活动', 'campaign'],
  ['下单', 'add_shopping_cart'],
  ['查单', 'receipt_long'],
  ['合同', 'description'],
  ['报价', 'request_quote'],
  ['审批', 'approval'],
  ['协作', 'handshake'],
  ['计划', 'calendar_month'],
  ['拜访', 'storefront'],
  ['客户', 'people_alt'],
  ['配置', 'tune'],
  ['模板', 'view_module'],
  ['管理', 'manage_accounts'],
  ['统计', 'bar_chart'],
];

export function subSystemIcon(title: string): string {
  return firstMatch(subSystemIcons, title, 'apps');
}

/** Material name, shown in the outlined set. */
export function entryIcon(title: string): string {
  return firstMatch(entryIcons, title, 'category');
}

const subSystemPalette: readonly BadgeColours[] = [
  { circle: '#EAF4FF', icon: '#69A3FF' },
  { circle: '#F2E9FF', icon: '#A78BFA' },
  { circle: '#E8FBF5', icon: '#34D399' },
  { circle: '#FDF3E7', icon: '#F4BD61' },
];

const groupPalette: readonly BadgeColours[] = [
  { circle: '#FFEFE5', icon: '#FF9F6B' },
  { circle: '#F2E9FF', icon: '#A78BFA' },
  { circle: '#EAF4FF', icon: '#69A3FF' },
  { circle: '#FDF3E7', icon: '#F4BD61' },
  { circle: '#E8FBF5', icon: '#34D399' },
];

export function subSystemColours(position: number): BadgeColours {
  return subSystemPalette[position % subSystemPalette.length];
}

/** All entries of one group share the pair chosen by the group's position. */
export function groupColours(groupPosition: number): BadgeColours {
  return groupPalette[groupPosition % groupPalette.length];
}

/** Only the sales-force sub-system is built; the others are announced as in development. */
export function opensSubSystem(node: RouterVo): boolean {
  return node.displayTitle.includes('SFA');
}

/** The app path an entry points at: its component without "/index", else group path joined with its path. */
export function entryTarget(entry: RouterVo, group: RouterVo): string {
  const component = entry.component.trim();
  const path = entry.path.trim();
  let target: string;
  if (component !== '') {
    target = component.startsWith('/') ? component : `/${component}`;
    if (target.endsWith('/index')) target = target.slice(0, -'/index'.length);
  } else {
    let groupPath = group.path.trim();
    if (groupPath.endsWith('/')) groupPath = groupPath.slice(0, -1);
    const entryPath = path.startsWith('/') ? path.slice(1) : path;
    target = `${groupPath}/${entryPath}`;
    if (!target.startsWith('/')) target = `/${target}`;
  }
  return target;
}

export type EntryAction =
  | { kind: 'unconfigured' }
  | { kind: 'open'; path: string; payload: string | undefined }
  | { kind: 'inDevelopment' };

export function entryAction(entry: RouterVo, group: RouterVo, exists: (path: string) => boolean): EntryAction {
  const target = entryTarget(entry, group);
  if (target === '') return { kind: 'unconfigured' };
  if (!exists(target)) return { kind: 'inDevelopment' };
  return { kind: 'open', path: target, payload: entry.query === '' ? undefined : entry.query };
}
