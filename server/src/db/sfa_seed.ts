import type { AppContext } from '../context.js';
import type { Db } from './index.js';
import { detectType, storeFile } from './sfa_oss.js';
import { samplePng, sampleWav } from './sfa_seed_files.js';
import { CUSTOMER_WORDS, NOTES, PRODUCTS, STORE_KINDS, TEMPLATES, type TemplateDef } from './sfa_seed_data.js';
import { GAZETTEER, formattedAddress, type Place } from '../standins/geocoder.js';
import { addDays, fmtDate, fmtDateTime, monthOf, weekOf, parseDate } from '../dates.js';
import { createTask, finishItem, startTask, IN_PROGRESS, type NewTask } from '../sfa/lifecycle.js';
import { itemTypes, saveItemContent, saveRollOut, saveStockLines } from '../sfa/content.js';
import { generateTasks } from '../sfa/generate.js';
import { seedReports, topUpReportDays } from '../k3cloud/report_seed.js';
import { prng } from './prng.js';

/*
 * The seeded company's field work, relative to the day the data directory is created: every
 * sales person has customers and stores, weekly and monthly plan configurations with their tasks
 * for the current week and month (some done, some under way, some not started), temporary and
 * campaign visits, and four weeks plus a month of finished history with saved check-ins, photos,
 * notes, recordings, stock and roll-out lines. SEED_SCALE=large adds 5,000 monthly tasks to the
 * first department for benchmarks.
 */

interface Person {
  userId: number;
  nickName: string;
  deptId: number;
  region: Place[];
}

interface Media {
  images: number[];
  audios: number[];
}

type TemplateIds = Record<TemplateDef['key'], number>;

const EAST = GAZETTEER.filter((p) => ['上海市', '江苏省'].includes(p.province));
const SOUTH = GAZETTEER.filter((p) => p.province === '广东省');
const WEST = GAZETTEER.filter((p) => p.province === '陕西省');

function regionOf(db: Db, deptId: number): Place[] {
  const chain = db
    .prepare(
      `WITH RECURSIVE up(id, parent, name) AS (
         SELECT dept_id, parent_id, dept_name FROM departments WHERE dept_id = ?
         UNION SELECT d.dept_id, d.parent_id, d.dept_name FROM departments d JOIN up ON d.dept_id = up.parent)
       SELECT name FROM up`,
    )
    .all(deptId) as { name: string }[];
  const names = chain.map((c) => c.name).join(',');
  if (names.includes('华东')) return EAST;
  if (names.includes('华南')) return SOUTH;
  return WEST;
}

function seedCatalogue(db: Db): TemplateIds {
  const product = db.prepare('INSERT INTO sfa_product (product_name, order_num) VALUES (?, ?)');
  const taste = db.prepare('INSERT INTO sfa_product_taste (product_id, taste_name, order_num) VALUES (?, ?, ?)');
  PRODUCTS.forEach((p, i) => {
    const id = Number(product.run(p.name, i).lastInsertRowid);
    p.tastes.forEach((t, j) => taste.run(id, t, j));
  });
  const template = db.prepare(
    'INSERT INTO sfa_visit_template (template_name, template_type, fixed_key) VALUES (?, ?, ?)',
  );
  const step = db.prepare(
    'INSERT INTO sfa_template_step (template_id, seq, step_name, icon, icon_color, prompt_text) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const item = db.prepare(
    'INSERT INTO sfa_template_item (step_id, seq, item_name, prompt_text, item_type, required) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ids = {} as TemplateIds;
  for (const t of TEMPLATES) {
    const id = Number(template.run(t.name, t.type, t.fixedKey ?? null).lastInsertRowid);
    ids[t.key] = id;
    t.steps.forEach((s, si) => {
      const stepId = Number(step.run(id, si + 1, s.name, s.icon, s.color, s.prompt ?? '').lastInsertRowid);
      s.items.forEach((it, ii) => item.run(stepId, ii + 1, it.name, it.prompt ?? '', it.type, it.required ? 1 : 0));
    });
  }
  return ids;
}

const COLOURS: [number, number, number][] = [
  [37, 99, 235], [16, 185, 129], [245, 158, 11], [239, 68, 68], [139, 92, 246], [14, 165, 233], [236, 72, 153],
];

function seedPicture(ctx: AppContext, n: number, userId: number, time: string): number {
  const bytes = samplePng(96, COLOURS[n % COLOURS.length], [248, 250, 252]);
  return storeFile(ctx.db, ctx.dataDir, {
    bytes,
    type: detectType(bytes)!,
    originalName: `photo_${n}.png`,
    userId,
    createTime: time,
  }).ossId;
}

function seedMedia(ctx: AppContext, time: string): Media {
  const images = [0, 1, 2, 3, 4, 5].map((n) => seedPicture(ctx, n, 1, time));
  const audios = [2, 3].map((s) => {
    const bytes = sampleWav(s, 440 + s * 110);
    return storeFile(ctx.db, ctx.dataDir, {
      bytes,
      type: detectType(bytes)!,
      originalName: `voice_${s}s.wav`,
      userId: 1,
      createTime: time,
      duration: s,
    }).ossId;
  });
  return { images, audios };
}

interface SeedSources {
  customers: number[];
  stores: number[];
}

function seedSources(db: Db, person: Person, rand: () => number, created: string, count: number): SeedSources {
  const customer = db.prepare(
    `INSERT INTO sfa_customer (customer_name, owner_user_id, detail_address, latitude, longitude, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const store = db.prepare(
    `INSERT INTO sfa_store (store_name, customer_id, address, phone, manager, latitude, longitude, create_by, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const out: SeedSources = { customers: [], stores: [] };
  for (let i = 0; i < count; i++) {
    const place = person.region[Math.floor(rand() * person.region.length)];
    const word = CUSTOMER_WORDS[(person.userId * 3 + i) % CUSTOMER_WORDS.length];
    const jitter = () => (rand() - 0.5) * 0.02;
    const cid = Number(
      customer.run(`${place.city.replace('市', '')}${word}商贸有限公司`, person.userId, formattedAddress(place),
        place.lat + jitter(), place.lon + jitter(), created).lastInsertRowid,
    );
    out.customers.push(cid);
    const stores = i === 0 ? 2 : 1;
    for (let s = 0; s < stores; s++) {
      const kind = STORE_KINDS[(person.userId + i + s) % STORE_KINDS.length];
      const sid = Number(
        store.run(`${word}${kind}（${place.name}${s === 0 ? '' : '二'}店）`, cid, `${formattedAddress(place)}${10 + s * 7}号`,
          `1390000${String(person.userId * 10 + i * 2 + s).padStart(4, '0')}`, person.nickName, place.lat + jitter(),
          place.lon + jitter(), person.userId, created).lastInsertRowid,
      );
      out.stores.push(sid);
    }
  }
  return out;
}

/** Fills one item the way a field worker would, with content of every kind its type asks for. */
function fillItem(ctx: AppContext, itemId: number, itemType: string, userId: number, time: Date, media: Media, n: number): void {
  const { db } = ctx;
  const types = itemTypes(itemType);
  const task = db
    .prepare(
      `SELECT t.source_type, t.source_id FROM sfa_item_instance i JOIN sfa_config_instance c ON c.id = i.config_instance_id
       JOIN sfa_template_instance ti ON ti.id = c.template_instance_id JOIN sfa_visit_task t ON t.id = ti.task_id WHERE i.id = ?`,
    )
    .get(itemId) as { source_type: string; source_id: number };
  const source = db
    .prepare(
      task.source_type === 'store'
        ? 'SELECT latitude, longitude, address AS addr FROM sfa_store WHERE id = ?'
        : 'SELECT latitude, longitude, detail_address AS addr FROM sfa_customer WHERE id = ?',
    )
    .get(task.source_id) as { latitude: number; longitude: number; addr: string };
  const at = fmtDateTime(time);
  saveItemContent(db, itemId, {
    textContent: types.has('text') ? NOTES[n % NOTES.length] : '',
    imageFileIds: types.has('picture') ? [media.images[n % 6], media.images[(n + 1) % 6]] : [],
    audioFileIds: types.has('voice') ? [media.audios[n % 2]] : [],
    checkIn: types.has('check')
      ? {
          longitude: source.longitude.toFixed(6),
          latitude: source.latitude.toFixed(6),
          checkTime: at,
          spaceInfo: source.addr,
          ossIds: [media.images[(n + 2) % 6]],
        }
      : null,
  });
  const tastes = (db.prepare('SELECT id FROM sfa_product_taste ORDER BY id').all() as { id: number }[]).map((t) => t.id);
  if (types.has('stock')) {
    saveStockLines(db, itemId, [0, 1].map((k) => ({
      customerId: task.source_id,
      tasteId: tastes[(n + k * 4) % tastes.length],
      count: 6 + ((n * 7 + k * 5) % 30),
    })), userId, at);
  }
  if (types.has('roll_out') && task.source_type === 'store') {
    const photo = seedPicture(ctx, n + 3, userId, at);
    saveRollOut(db, itemId, task.source_id, [0, 1].map((k) => ({
      tasteId: tastes[(n + k * 3 + 1) % tastes.length],
      rollOutCount: 12 + ((n * 5 + k * 3) % 24),
    })), [photo], userId, at);
  }
  finishItem(db, itemId, userId, at);
}

/**
 * Starts a task and fills its items in order. Execution e is carried out on visitDays[e-1]
 * (ascending), items a few minutes apart, all before `now`; filling stops after `items` items when given.
 */
function runVisit(ctx: AppContext, taskId: number, userId: number, visitDays: Date[], media: Media, now: Date, items = Infinity): void {
  const { db } = ctx;
  const next = db.prepare(
    `SELECT i.id, i.item_type, ti.execution FROM sfa_item_instance i
     JOIN sfa_config_instance c ON c.id = i.config_instance_id
     JOIN sfa_template_instance ti ON ti.id = c.template_instance_id
     WHERE ti.task_id = ? AND i.node_status = ? ORDER BY ti.execution, c.seq, i.seq LIMIT 1`,
  );
  const all = (db
    .prepare(
      `SELECT COUNT(*) AS n FROM sfa_item_instance i JOIN sfa_config_instance c ON c.id = i.config_instance_id
       JOIN sfa_template_instance ti ON ti.id = c.template_instance_id WHERE ti.task_id = ?`,
    )
    .get(taskId) as { n: number }).n;
  const last = visitDays[visitDays.length - 1];
  // Six minutes an item, squeezed when the last visit day began only just before now.
  const step = Math.max(0, Math.min(6 * 60_000, (now.getTime() - last.getTime()) / (Math.min(items, all) + 1)));
  startTask(db, taskId, fmtDateTime(visitDays[0]));
  for (let done = 0; done < items; done++) {
    const item = next.get(taskId, IN_PROGRESS) as { id: number; item_type: string; execution: number } | undefined;
    if (!item) return;
    const day = visitDays[Math.min(item.execution - 1, visitDays.length - 1)];
    const time = new Date(day.getTime() + done * step);
    fillItem(ctx, item.id, item.item_type, userId, time, media, taskId + done);
  }
}

const at = (d: Date, hour: number, minute = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute);

/** A day inside [start, end] not after `latest`. */
function dayIn(start: string, end: string, offset: number, latest: Date): Date {
  const s = parseDate(start)!;
  const e = parseDate(end)!;
  let d = addDays(s, offset);
  if (d > e) d = e;
  return d > latest ? latest : d;
}

interface Config {
  id: number;
  templateId: number;
  sourceType: 'customer' | 'store';
  sourceId: number;
  rateType: 'week' | 'month';
  priorityType: string;
  visitsNumber: number;
}

function seedConfigs(db: Db, person: Person, src: SeedSources, t: TemplateIds, created: string): Config[] {
  const defs: Omit<Config, 'id'>[] = [
    { templateId: t.customer, sourceType: 'customer', sourceId: src.customers[0], rateType: 'week', priorityType: 'high', visitsNumber: 1 },
    { templateId: t.store, sourceType: 'store', sourceId: src.stores[0], rateType: 'week', priorityType: 'medium', visitsNumber: 2 },
    { templateId: t.patrol, sourceType: 'store', sourceId: src.stores[src.stores.length - 1], rateType: 'month', priorityType: 'low', visitsNumber: 2 },
    { templateId: t.customer, sourceType: 'customer', sourceId: src.customers[1], rateType: 'month', priorityType: 'urgent', visitsNumber: 1 },
  ];
  const names = ['客户周度拜访', '门店周度巡访', '门店月度巡店', '重点客户月度拜访'];
  const insert = db.prepare(
    `INSERT INTO sfa_plan_config (config_name, source_type, source_id, template_id, rate_type, priority_type, visits_number,
       owner_user_id, owner_dept_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return defs.map((d, i) => ({
    ...d,
    id: Number(
      insert.run(names[i], d.sourceType, d.sourceId, d.templateId, d.rateType, d.priorityType, d.visitsNumber,
        person.userId, person.deptId, created).lastInsertRowid,
    ),
  }));
}

function taskFor(c: Config, person: Person, start: string, end: string, created: string): NewTask {
  return {
    kind: 'plan',
    planConfigId: c.id,
    templateId: c.templateId,
    sourceType: c.sourceType,
    sourceId: c.sourceId,
    rateType: c.rateType,
    priorityType: c.priorityType,
    visitDateStart: start,
    visitDateEnd: end,
    visitsNumber: c.visitsNumber,
    changeExecutor: true,
    ownerUserId: person.userId,
    ownerDeptId: person.deptId,
    createBy: person.userId,
    createTime: created,
  };
}

function seedHistory(ctx: AppContext, person: Person, configs: Config[], idx: number, now: Date, media: Media): void {
  const { db } = ctx;
  for (let k = 1; k <= 4; k++) {
    const week = weekOf(addDays(now, -7 * k));
    for (const c of configs.filter((x) => x.rateType === 'week')) {
      const id = createTask(db, taskFor(c, person, week.start, week.end, `${week.start} 08:00:00`));
      // Now and then a week slips by without the visit: an exception on the statistics pages.
      if ((idx + k) % 5 === 0 && c.sourceType === 'store') {
        db.prepare("UPDATE sfa_visit_task SET plan_status = 'overdue' WHERE id = ?").run(id);
        continue;
      }
      const days = [0, 2]
        .map((o) => at(dayIn(week.start, week.end, (idx + o + k) % 5, now), 9 + ((idx + o) % 6), 10 + k))
        .sort((a, b) => a.getTime() - b.getTime());
      runVisit(ctx, id, person.userId, days, media, now);
    }
  }
  const lastMonth = monthOf(addDays(parseDate(monthOf(now).start)!, -1));
  for (const c of configs.filter((x) => x.rateType === 'month')) {
    const id = createTask(db, taskFor(c, person, lastMonth.start, lastMonth.end, `${lastMonth.start} 08:00:00`));
    const days = [8, 20].map((o) => at(dayIn(lastMonth.start, lastMonth.end, o + (idx % 6), now), 10 + (idx % 5), 20));
    runVisit(ctx, id, person.userId, days, media, now);
  }
}

/** The current week's and month's tasks (generated from the configurations) in a spread of states. */
function seedCurrent(ctx: AppContext, person: Person, configs: Config[], idx: number, now: Date, media: Media): void {
  const { db } = ctx;
  generateTasks(db, now, configs.map((c) => c.id));
  const taskOf = (c: Config) =>
    db.prepare('SELECT id, visit_date_start AS s FROM sfa_visit_task WHERE plan_config_id = ? ORDER BY visit_date_start DESC LIMIT 1').get(c.id) as {
      id: number;
      s: string;
    };
  const [custWeek, storeWeek, patrolMonth, custMonth] = configs.map(taskOf);
  // A moment some hours ago, but inside the task's own period (which may have begun only just now).
  const earlier = (task: { s: string }, hours: number) => new Date(Math.max(now.getTime() - hours * 3600_000, parseDate(task.s)!.getTime()));
  const variant = idx % 3;
  // The customer visit of the week: done for some, waiting for others (the demo sales user's waits).
  if (variant === 1) runVisit(ctx, custWeek.id, person.userId, [earlier(custWeek, 20)], media, now);
  // The store visit of the week is under way: signed in, shelf photographed.
  runVisit(ctx, storeWeek.id, person.userId, [earlier(storeWeek, 3)], media, now, 2 + variant);
  // Monthly: the patrol is half done or untouched, the key customer visit done or under way.
  if (variant !== 2) {
    runVisit(ctx, patrolMonth.id, person.userId, [earlier(patrolMonth, 30), earlier(patrolMonth, 2)], media, now, variant === 0 ? 3 : 1);
  }
  runVisit(ctx, custMonth.id, person.userId, [earlier(custMonth, 50)], media, now, variant === 1 ? 2 : Infinity);
}

function seedOneOff(ctx: AppContext, person: Person, src: SeedSources, t: TemplateIds, idx: number, now: Date, media: Media): void {
  const { db } = ctx;
  const base = {
    planConfigId: null,
    rateType: 'temporary',
    visitsNumber: 1,
    changeExecutor: true,
    ownerUserId: person.userId,
    ownerDeptId: person.deptId,
  };
  const past = fmtDate(addDays(now, -2));
  const done = createTask(db, {
    ...base, kind: 'temporary', templateId: t.temporary, sourceType: 'store', sourceId: src.stores[1], priorityType: 'medium',
    visitDateStart: past, visitDateEnd: past, createBy: person.userId, createTime: `${past} 08:30:00`,
  });
  runVisit(ctx, done, person.userId, [at(addDays(now, -2), 15, 5)], media, now);
  const future = fmtDate(addDays(now, 1 + (idx % 3)));
  createTask(db, {
    ...base, kind: 'temporary', templateId: t.temporary, sourceType: 'customer', sourceId: src.customers[1], priorityType: 'high',
    visitDateStart: future, visitDateEnd: future, createBy: person.userId, createTime: fmtDateTime(addDays(now, -1)),
  });
  // The campaign visit: carried out on its day for some, coming up today or soon for the others.
  const visited = idx % 3 === 1;
  const campaignDay = addDays(now, visited ? -1 - (idx % 2) : idx % 4);
  const campaign = createTask(db, {
    ...base, kind: 'special', templateId: t.special, sourceType: 'store', sourceId: src.stores[idx % src.stores.length],
    priorityType: 'high', visitDateStart: fmtDate(campaignDay), visitDateEnd: fmtDate(campaignDay), createBy: 1,
    createTime: fmtDateTime(addDays(now, -3)),
  });
  if (visited) runVisit(ctx, campaign, person.userId, [at(campaignDay, 11)], media, now);
}

/** Benchmark data: many monthly store visits across the first department's people. */
function seedLarge(ctx: AppContext, people: Person[], t: TemplateIds, now: Date, total: number): void {
  const { db } = ctx;
  const dept = db.prepare("SELECT dept_id FROM departments WHERE kind = 'department' ORDER BY order_num, dept_id LIMIT 1").get() as
    | { dept_id: number }
    | undefined;
  if (!dept) return;
  const mine = people.filter((p) => (db.prepare(
    `WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT d.dept_id FROM departments d JOIN sub ON d.parent_id = sub.id)
     SELECT 1 FROM sub WHERE id = ?`).get(dept.dept_id, p.deptId)));
  const stores = db.prepare(
    'SELECT s.id FROM sfa_store s JOIN sfa_customer c ON c.id = s.customer_id WHERE c.owner_user_id = ? ORDER BY s.id',
  );
  const month = monthOf(now);
  const priorities = ['urgent', 'high', 'medium', 'low'];
  for (let i = 0; i < total; i++) {
    const p = mine[i % mine.length];
    const own = stores.all(p.userId) as { id: number }[];
    createTask(db, {
      kind: 'plan', planConfigId: null, templateId: t.patrol, sourceType: 'store', sourceId: own[i % own.length].id,
      rateType: 'month', priorityType: priorities[i % 4], visitDateStart: month.start, visitDateEnd: month.end,
      visitsNumber: 1, changeExecutor: true, ownerUserId: p.userId, ownerDeptId: p.deptId, createBy: p.userId,
      createTime: `${month.start} 07:00:00`,
    });
  }
}

export const LARGE_TASKS = 5000;

export function seedSfa(ctx: AppContext): void {
  const { db } = ctx;
  const now = new Date(ctx.now());
  if (db.prepare('SELECT 1 FROM sfa_product LIMIT 1').get()) {
    // Later starts only add the tasks of periods that began since, and the report days since.
    generateTasks(db, now);
    topUpReportDays(db, now);
    return;
  }
  const created = fmtDateTime(addDays(now, -45));
  const rand = prng(20260428);
  db.transaction(() => {
    const templates = seedCatalogue(db);
    const media = seedMedia(ctx, created);
    const users = db
      .prepare("SELECT user_id, nick_name, dept_id FROM users WHERE status = '0' ORDER BY user_id")
      .all() as { user_id: number; nick_name: string; dept_id: number }[];
    const people: Person[] = users.map((u) => ({
      userId: u.user_id,
      nickName: u.nick_name,
      deptId: u.dept_id,
      region: regionOf(db, u.dept_id),
    }));
    // Everyone in the company has a customer to plan for; the people below the company level do the visits.
    const fieldStaff = people.filter((p) => !isOverseer(db, p.userId));
    for (const p of people) {
      const src = seedSources(db, p, rand, created, fieldStaff.includes(p) ? 2 : 1);
      if (!fieldStaff.includes(p)) continue;
      const idx = fieldStaff.indexOf(p);
      const configs = seedConfigs(db, p, src, templates, created);
      seedHistory(ctx, p, configs, idx, now, media);
      seedCurrent(ctx, p, configs, idx, now, media);
      seedOneOff(ctx, p, src, templates, idx, now, media);
    }
    seedReports(db, fieldStaff, now, rand);
    if (ctx.settings.seedScale === 'large') seedLarge(ctx, fieldStaff, templates, now, LARGE_TASKS);
  })();
}

/** The administrator and the board see everything and visit no one themselves. */
function isOverseer(db: Db, userId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM user_roles ur JOIN roles r ON r.role_id = ur.role_id
         WHERE ur.user_id = ? AND r.role_key IN ('admin', 'board')`,
      )
      .get(userId) !== undefined
  );
}
