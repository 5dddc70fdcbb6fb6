import type { Db } from '../db/index.js';
import { prng } from '../db/prng.js';
import { COMPANY_NAME, PRODUCTS } from '../db/sfa_seed_data.js';
import { addDays, fmtDate } from '../dates.js';

// The stand-in of the external sales and order system: its rows for the last 30 days, seeded with
// the company and carried on day by day.

interface Person {
  userId: number;
  nickName: string;
  deptId: number;
}

const DAYS = 30;
const round2 = (n: number) => Math.round(n * 100) / 100;

interface Org {
  department: string;
  zone: string;
  areaManager: string;
}

function orgOf(db: Db, deptId: number): Org {
  const d = db
    .prepare(
      `SELECT d.dept_name, d.kind, p.dept_name AS parent_name, COALESCE(u.nick_name, '') AS leader
       FROM departments d LEFT JOIN departments p ON p.dept_id = d.parent_id LEFT JOIN users u ON u.user_id = d.leader_user_id
       WHERE d.dept_id = ?`,
    )
    .get(deptId) as { dept_name: string; kind: string; parent_name: string | null; leader: string };
  if (d.kind === 'war_zone') return { department: d.parent_name ?? '', zone: d.dept_name, areaManager: d.leader };
  return { department: d.dept_name, zone: '', areaManager: d.leader };
}

interface Seller {
  p: Person;
  org: Org;
  target: number;
}

/** The report days up to `now`: the last `count` of them, oldest first. */
function lastDays(now: Date, count: number): Date[] {
  return Array.from({ length: count }, (_v, i) => addDays(now, i - count + 1));
}

export function seedReports(db: Db, people: Person[], now: Date, rand: () => number): void {
  const sellers = people.map((p) => ({ p, org: orgOf(db, p.deptId), target: 80000 + Math.round(rand() * 12) * 10000 }));
  addReportDays(db, sellers, COMPANY_NAME, lastDays(now, DAYS), new Map(), rand);
}

/**
 * A data directory seeded on an earlier day gets the days since, so that today's report is never
 * empty: the same people and targets, each month's cumulative carried on from its last day.
 */
export function topUpReportDays(db: Db, now: Date): void {
  // The day's date seeds its numbers. Read and written in one transaction: worker processes may
  // top up at the same moment.
  const rand = prng(Number(fmtDate(now).replace(/-/g, '')));
  db.transaction(() => topUpReportsNow(db, COMPANY_NAME, now, rand))();
}

function topUpReportsNow(db: Db, company: string, now: Date, rand: () => number): void {
  const last = (db.prepare('SELECT MAX(report_date) AS d FROM k3_daily_sales').get() as { d: string | null }).d;
  const today = fmtDate(now);
  if (last === null || last >= today) return;
  const rows = db
    .prepare(
      `SELECT k.user_id, u.nick_name, u.dept_id, k.monthly_target, k.monthly_cumulative
       FROM k3_daily_sales k JOIN users u ON u.user_id = k.user_id WHERE k.report_date = ? ORDER BY k.id`,
    )
    .all(last) as { user_id: number; nick_name: string; dept_id: number; monthly_target: number; monthly_cumulative: number }[];
  if (rows.length === 0) return;
  const days = lastDays(now, DAYS).filter((d) => fmtDate(d) > last);
  const sameMonth = fmtDate(days[0]).slice(0, 7) === last.slice(0, 7);
  const cumulative = new Map(sameMonth ? rows.map((r) => [r.user_id, r.monthly_cumulative] as const) : []);
  const sellers = rows.map((r) => ({
    p: { userId: r.user_id, nickName: r.nick_name, deptId: r.dept_id },
    org: orgOf(db, r.dept_id),
    target: r.monthly_target,
  }));
  addReportDays(db, sellers, company, days, cumulative, rand);
}

function addReportDays(
  db: Db,
  orgs: Seller[],
  company: string,
  days: Date[],
  cumulative: Map<number, number>,
  rand: () => number,
): void {
  const sales = db.prepare(
    `INSERT INTO k3_daily_sales (report_date, user_id, sales_department, war_zone, region, person_in_charge, area_manager,
       monthly_target, daily_sales_amount, monthly_cumulative, monthly_completion_rate, daily_remaining_target,
       time_progress_difference, ranking, group_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const day of days) {
    const date = fmtDate(day);
    const daysInMonth = new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate();
    if (day.getDate() === 1) cumulative.clear();
    const rows = orgs.map(({ p, org, target }) => {
      const amount = round2(target / daysInMonth * (0.4 + rand() * 1.3));
      const cum = round2((cumulative.get(p.userId) ?? 0) + amount);
      cumulative.set(p.userId, cum);
      const rate = round2((cum / target) * 100);
      const left = daysInMonth - day.getDate();
      return {
        p, org, target, amount, cum, rate,
        remaining: left > 0 ? round2(Math.max(0, target - cum) / left) : round2(Math.max(0, target - cum)),
        gap: round2(rate - (day.getDate() / daysInMonth) * 100),
      };
    });
    [...rows].sort((a, b) => b.rate - a.rate).forEach((r, i) => {
      sales.run(date, r.p.userId, r.org.department || company, r.org.zone, regionName(r.org),
        r.p.nickName, r.org.areaManager, r.target, r.amount, r.cum, r.rate, r.remaining, r.gap, i + 1,
        `${String.fromCharCode(65 + (r.p.userId % 3))}组`);
    });
  }

  const order = db.prepare(
    `INSERT INTO k3_daily_order (bill_no, order_date, sale_org_name, sale_dept_id, sale_group, sales, customer_name, seq,
       material_name, specification, unit_id, is_free, price, so_qty, so_amount, already_qty, already_amount, not_qty,
       not_amount, returns_qty, returns_amount, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const customers = db.prepare('SELECT customer_name FROM sfa_customer WHERE owner_user_id = ? ORDER BY id');
  const today = days.length > 0 ? fmtDate(days[days.length - 1]) : '';
  let bill = 1;
  for (const day of days) {
    const date = fmtDate(day);
    const count = 2 + Math.floor(rand() * 3);
    for (let b = 0; b < count; b++) {
      const { p, org } = orgs[Math.floor(rand() * orgs.length)];
      const customer = (customers.all(p.userId) as { customer_name: string }[])[0]?.customer_name ?? company;
      const billNo = `XSDD${date.replace(/-/g, '')}${String(bill++).padStart(4, '0')}`;
      const lines = 1 + Math.floor(rand() * 3);
      for (let seq = 1; seq <= lines; seq++) {
        const product = PRODUCTS[Math.floor(rand() * PRODUCTS.length)];
        const taste = product.tastes[Math.floor(rand() * product.tastes.length)];
        const free = rand() < 0.1;
        const price = free ? 0 : round2(36 + Math.floor(rand() * 8) * 6);
        const qty = 5 + Math.floor(rand() * 60);
        const shipped = date === today ? Math.floor(qty * rand()) : qty;
        const returned = rand() < 0.15 ? Math.min(2, shipped) : 0;
        order.run(billNo, date, company, org.department || company, org.zone || '直营组', p.nickName, customer, seq,
          `${product.name}（${taste}）`, '330ml×24', '箱', free ? '是' : '否', price, qty, round2(qty * price), shipped,
          round2(shipped * price), qty - shipped, round2((qty - shipped) * price), returned, round2(returned * price), p.userId);
      }
    }
  }
}

function regionName(org: Org): string {
  return org.zone.replace('战区', '') || org.department.replace('大区', '');
}
