import type { AppContext } from '../context.js';
import { hashPassword } from '../auth/passwords.js';
import { DEMO_WECHAT_IDENTITIES, WECHAT_SOURCE } from '../auth/wechat_identities.js';

type Kind = 'company' | 'department' | 'war_zone';

const DEPARTMENTS: { id: number; parent: number | null; name: string; kind: Kind }[] = [
  { id: 100, parent: null, name: '青岚数联', kind: 'company' },
  { id: 101, parent: 100, name: '华东大区', kind: 'department' },
  { id: 102, parent: 100, name: '华南大区', kind: 'department' },
  { id: 201, parent: 101, name: '上海战区', kind: 'war_zone' },
  { id: 202, parent: 101, name: '江苏战区', kind: 'war_zone' },
  { id: 203, parent: 102, name: '广州战区', kind: 'war_zone' },
  { id: 204, parent: 102, name: '深圳战区', kind: 'war_zone' },
];

export const ROLES = [
  { id: 1, key: 'admin', name: '超级管理员' },
  { id: 2, key: 'board', name: '董事会' },
  { id: 3, key: 'deptadmin', name: '部门管理员' },
  { id: 4, key: 'war_zone', name: '战区经理' },
  { id: 5, key: 'sales', name: '销售代表' },
] as const;
type RoleKey = (typeof ROLES)[number]['key'];

// Every field role plans its own visits: the plan configuration page offers adding and editing to all.
const SALES_PERMS = [
  'sfa:visit:list',
  'sfa:visit:query',
  'sfa:visit:execute',
  'sfa:plan:list',
  'sfa:plan:edit',
  'sfa:customer:list',
  'sfa:customer:add',
  'sfa:store:add',
  'sfa:statistics:query',
];

/** The demo accounts listed in the README; everyone signs in with the seed password. */
export const DEMO_ACCOUNTS: {
  id: number;
  userName: string;
  nickName: string;
  deptId: number;
  phone: string;
  sex: '0' | '1';
  role: RoleKey;
  perms: string[];
}[] = [
  {
    id: 1,
    userName: 'admin',
    nickName: '系统管理员',
    deptId: 100,
    phone: '13800000000',
    sex: '0',
    role: 'admin',
    perms: ['*:*:*'],
  },
  {
    id: 2,
    userName: 'board',
    nickName: '沈董',
    deptId: 100,
    phone: '13800000001',
    sex: '0',
    role: 'board',
    perms: [
      'sfa:visit:list',
      'sfa:visit:query',
      'sfa:plan:list',
      'sfa:statistics:query',
      'sfa:statistics:board',
      'sfa:report:query',
    ],
  },
  {
    id: 3,
    userName: 'deptadmin',
    nickName: '陈部长',
    deptId: 101,
    phone: '13800000002',
    sex: '1',
    role: 'deptadmin',
    perms: [
      ...SALES_PERMS,
      'plan:manage:executor',
      'sfa:statistics:dept',
      'sfa:report:query',
    ],
  },
  {
    id: 4,
    userName: 'warzone',
    nickName: '王经理',
    deptId: 201,
    phone: '13800000003',
    sex: '0',
    role: 'war_zone',
    perms: [...SALES_PERMS, 'sfa:statistics:zone'],
  },
  {
    id: 5,
    userName: 'sales',
    nickName: '李销售',
    deptId: 201,
    phone: '13800000004',
    sex: '1',
    role: 'sales',
    perms: SALES_PERMS,
  },
];

const MEMBER_NAMES = [
  '赵一鸣',
  '钱佳怡',
  '孙浩然',
  '周子涵',
  '吴俊杰',
  '郑雨桐',
  '冯思远',
  '陈可欣',
  '褚天宇',
  '卫梦琪',
  '蒋文博',
  '沈若曦',
  '韩志强',
  '杨静怡',
  '朱晨阳',
  '秦诗雨',
  '尤立新',
  '许嘉禾',
  '何书瑶',
  '吕振华',
  '施婉清',
];

/** Departments (with their war zones), roles, the demo accounts, ordinary members and one WeChat binding. */
export function seedOrganisation(ctx: AppContext): void {
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) return;
  // One hash for every seeded account: they share the seed password anyway, and scrypt per user would
  // make every fresh data directory (each test file) slow to start.
  const hash = hashPassword(ctx.settings.seedPassword);
  const created = new Date(ctx.now()).toISOString();
  const insertDept = db.prepare(
    'INSERT INTO departments (dept_id, parent_id, dept_name, kind, order_num) VALUES (?, ?, ?, ?, ?)',
  );
  const insertUser = db.prepare(
    `INSERT INTO users (user_id, user_name, nick_name, dept_id, phonenumber, sex, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRole = db.prepare('INSERT INTO roles (role_id, role_key, role_name) VALUES (?, ?, ?)');
  const grantRole = db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)');
  const grantPerm = db.prepare('INSERT INTO user_permissions (user_id, perm) VALUES (?, ?)');
  const setLeader = db.prepare('UPDATE departments SET leader_user_id = ? WHERE dept_id = ?');
  const roleId = (key: RoleKey) => ROLES.find((r) => r.key === key)!.id;

  db.transaction(() => {
    DEPARTMENTS.forEach((d, i) => insertDept.run(d.id, d.parent, d.name, d.kind, i));
    for (const r of ROLES) insertRole.run(r.id, r.key, r.name);
    for (const a of DEMO_ACCOUNTS) {
      insertUser.run(a.id, a.userName, a.nickName, a.deptId, a.phone, a.sex, hash, created);
      grantRole.run(a.id, roleId(a.role));
      for (const p of a.perms) grantPerm.run(a.id, p);
    }
    setLeader.run(1, 100);
    setLeader.run(3, 101);
    setLeader.run(4, 201);

    // Three ordinary sales members in every department and war zone: the executors to choose from.
    let next = 100;
    DEPARTMENTS.forEach((d, di) => {
      for (let n = 1; n <= 3; n++) {
        const id = next++;
        const phone = `139${d.id}0000${n}`;
        insertUser.run(
          id,
          `u${d.id}_${n}`,
          MEMBER_NAMES[di * 3 + n - 1],
          d.id,
          phone,
          String(n % 2),
          hash,
          created,
        );
        grantRole.run(id, roleId('sales'));
        for (const p of SALES_PERMS) grantPerm.run(id, p);
      }
    });
    for (const d of DEPARTMENTS) {
      if (d.kind !== 'war_zone' || d.id === 201) continue;
      // The first member of each other war zone leads it.
      const first = db.prepare('SELECT MIN(user_id) AS id FROM users WHERE dept_id = ?').get(d.id) as {
        id: number;
      };
      setLeader.run(first.id, d.id);
    }

    const wechat = DEMO_WECHAT_IDENTITIES[0];
    db.prepare(
      `INSERT INTO social_bindings (user_id, source, open_id, user_name, nickname, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(5, WECHAT_SOURCE, wechat.openId, wechat.nickname, wechat.nickname, created);
  })();
}
