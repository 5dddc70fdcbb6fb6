import type { CurrentUser } from '../context.js';
import type { Db } from '../db/index.js';
import { fmtDateTime } from '../dates.js';
import { ApiError } from '../envelope.js';
import { asInt, fieldText, intInRange, oneOf, positiveId, type Json } from '../input.js';
import { itemTypes } from './content.js';
import { generateTasks, regenerateForConfig } from './generate.js';
import { ownerVisibility, type Scope } from './scope.js';
import { dictValues, visibleSource } from './sources.js';

// Plan configurations: which customer or store is visited how often, with which template.

interface ConfigFields {
  sourceId: number;
  sourceType: 'customer' | 'store';
  templateId: number;
  rateType: string;
  priorityType: string;
  visitsNumber: number;
  configName: string;
}

/** Highest number of visits a period can hold (the app offers the same choices). */
export function maxVisits(rateType: string, day: Date): number {
  if (rateType === 'month') return new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate();
  return 7;
}

/**
 * A roll-out report is made for a store; a customer visit whose template asks for one could
 * never finish, so such templates serve store configurations only.
 */
function asksForRollOut(db: Db, templateId: number): boolean {
  const types = db
    .prepare(
      `SELECT i.item_type FROM sfa_template_item i JOIN sfa_template_step s ON s.id = i.step_id WHERE s.template_id = ?`,
    )
    .all(templateId) as { item_type: string }[];
  return types.some((t) => itemTypes(t.item_type).has('roll_out'));
}

/** Templates the user may choose: enabled visit templates of the whole company or of a department above them. */
export function userTemplatesSql(): string {
  return `SELECT id, template_name AS templateName, template_type AS templateType, enable_status AS enableStatus
    FROM sfa_visit_template
    WHERE template_type = 'visit' AND enable_status = '1'
      AND (dept_id IS NULL OR dept_id IN (
        WITH RECURSIVE up(id) AS (SELECT ? UNION SELECT d.parent_id FROM departments d JOIN up ON d.dept_id = up.id
                                  WHERE d.parent_id IS NOT NULL)
        SELECT id FROM up))
    ORDER BY id`;
}

/** The user's templates; `storeOnly` marks those a customer configuration cannot use. */
export function userTemplates(db: Db, deptId: number): unknown[] {
  return (db.prepare(userTemplatesSql()).all(deptId) as { id: number }[]).map((t) => ({ ...t, storeOnly: asksForRollOut(db, t.id) }));
}

function readConfig(db: Db, scope: Scope, deptId: number, b: Json, day: Date): ConfigFields {
  const configName = fieldText(b.configName, '名称', 50, true);
  const sourceType = oneOf(b.sourceType, '计划来源类型', ['customer', 'store'] as const);
  const sourceId = positiveId(b.sourceId, sourceType === 'store' ? '门店' : '客户');
  visibleSource(db, scope, sourceType, sourceId);
  const templateId = positiveId(b.templateId, '模板');
  const template = db.prepare(`SELECT id FROM (${userTemplatesSql()}) WHERE id = ?`).get(deptId, templateId);
  if (!template) throw new ApiError('拜访模板不存在');
  if (sourceType === 'customer' && asksForRollOut(db, templateId)) throw new ApiError('该模板含铺货检查项，只能用于门店拜访');
  if (!dictValues(db, 'sfa_rate_type').includes(String(b.rateType))) throw new ApiError('请选择模板频次');
  if (!dictValues(db, 'sfa_priority_type').includes(String(b.priorityType))) throw new ApiError('请选择模板优先级');
  const rateType = String(b.rateType);
  const visitsNumber = intInRange(b.visitsNumber, '拜访次数', 1, maxVisits(rateType, day));
  return { sourceId, sourceType, templateId, rateType, priorityType: String(b.priorityType), visitsNumber, configName };
}

function editableConfig(db: Db, scope: Scope, id: number): void {
  const v = ownerVisibility(scope, 'owner_user_id');
  const row = db.prepare(`SELECT id FROM sfa_plan_config WHERE id = ? AND ${v.sql}`).get(id, ...v.params);
  if (!row) throw new ApiError('拜访计划配置不存在');
}

/** Configurations the scope may see, narrowed to one customer (its own and its stores') when `sourceIdText` is given. */
export function listConfigs(db: Db, scope: Scope, sourceIdText: string): unknown[] {
  const v = ownerVisibility(scope, 'p.owner_user_id');
  const where = [v.sql];
  const params = [...v.params];
  if (sourceIdText !== '') {
    const sourceId = asInt(sourceIdText);
    if (sourceId === null) throw new ApiError('客户编号不正确');
    where.push(`((p.source_type = 'customer' AND p.source_id = ?)
                 OR (p.source_type = 'store' AND p.source_id IN (SELECT id FROM sfa_store WHERE customer_id = ?)))`);
    params.push(sourceId, sourceId);
  }
  return db
    .prepare(
      `SELECT p.id, p.source_id AS sourceId, p.source_type AS sourceType,
         CASE p.source_type WHEN 'store' THEN s.store_name ELSE c.customer_name END AS sourceName,
         COALESCE(sc.customer_name, c.customer_name, '') AS customerName,
         p.config_name AS configName, t.id AS templateId, t.template_name AS templateName,
         p.visits_number AS visitsNumber, p.priority_type AS priorityType, p.rate_type AS rateType,
         p.create_time AS createTime
       FROM sfa_plan_config p
       JOIN sfa_visit_template t ON t.id = p.template_id
       LEFT JOIN sfa_store s ON p.source_type = 'store' AND s.id = p.source_id
       LEFT JOIN sfa_customer sc ON sc.id = s.customer_id
       LEFT JOIN sfa_customer c ON p.source_type = 'customer' AND c.id = p.source_id
       WHERE ${where.join(' AND ')} ORDER BY p.id DESC`,
    )
    .all(...params);
}

/** A new configuration with the task of its current period. */
export function addConfig(db: Db, user: CurrentUser, scope: Scope, body: Json, today: Date): number {
  const f = readConfig(db, scope, user.deptId, body, today);
  return db.transaction(() => {
    const newId = Number(
      db
        .prepare(
          `INSERT INTO sfa_plan_config (config_name, source_type, source_id, template_id, rate_type, priority_type,
             visits_number, owner_user_id, owner_dept_id, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(f.configName, f.sourceType, f.sourceId, f.templateId, f.rateType, f.priorityType, f.visitsNumber,
          user.userId, user.deptId, fmtDateTime(today))
        .lastInsertRowid,
    );
    generateTasks(db, today, [newId]);
    return newId;
  })();
}

/** Changes a configuration; its tasks not yet started in the current periods follow. */
export function editConfig(db: Db, user: CurrentUser, scope: Scope, body: Json, today: Date): void {
  const id = positiveId(body.id, '配置编号');
  editableConfig(db, scope, id);
  const f = readConfig(db, scope, user.deptId, body, today);
  db.transaction(() => {
    db.prepare(
      `UPDATE sfa_plan_config SET config_name = ?, source_type = ?, source_id = ?, template_id = ?, rate_type = ?,
         priority_type = ?, visits_number = ?, update_time = ? WHERE id = ?`,
    ).run(f.configName, f.sourceType, f.sourceId, f.templateId, f.rateType, f.priorityType, f.visitsNumber,
      fmtDateTime(today), id);
    regenerateForConfig(db, id, today);
  })();
}

/** Removes configurations; visits not yet begun go with them, begun and finished ones stay on record. */
export function removeConfigs(db: Db, scope: Scope, ids: number[]): void {
  for (const id of ids) editableConfig(db, scope, id);
  db.transaction(() => {
    for (const id of ids) {
      db.prepare("DELETE FROM sfa_visit_task WHERE plan_config_id = ? AND plan_status = 'no_started'").run(id);
      db.prepare('DELETE FROM sfa_plan_config WHERE id = ?').run(id);
    }
  })();
}
