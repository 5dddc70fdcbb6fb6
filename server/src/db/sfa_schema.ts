import type { Migration } from './index.js';

/*
 * Sales-force tables. Node statuses of executions, steps and items are '0' (not started),
 * '1' (in progress) and '2' (finished); task statuses are the sfa_plan_status values
 * 'no_started', 'in_progress' and 'end'. Dates are local 'YYYY-MM-DD', times 'YYYY-MM-DD HH:mm:ss'.
 */
export const sfaSchema: Migration = {
  id: '100_sfa',
  up(db) {
    db.exec(`
      CREATE TABLE sfa_customer (
        id INTEGER PRIMARY KEY,
        customer_name TEXT NOT NULL,
        owner_user_id INTEGER NOT NULL REFERENCES users(user_id),
        detail_address TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX sfa_customer_owner ON sfa_customer(owner_user_id);

      CREATE TABLE sfa_store (
        id INTEGER PRIMARY KEY,
        store_name TEXT NOT NULL,
        customer_id INTEGER NOT NULL REFERENCES sfa_customer(id),
        address TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        manager TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        create_by INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX sfa_store_customer ON sfa_store(customer_id);

      CREATE TABLE sfa_product (
        id INTEGER PRIMARY KEY,
        product_name TEXT NOT NULL,
        order_num INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sfa_product_taste (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES sfa_product(id),
        taste_name TEXT NOT NULL,
        order_num INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sfa_product_taste_product ON sfa_product_taste(product_id);

      -- template_type: 'visit' (offered to users), 'temporary' and 'special' (addressed by fixed_key).
      CREATE TABLE sfa_visit_template (
        id INTEGER PRIMARY KEY,
        template_name TEXT NOT NULL,
        template_type TEXT NOT NULL CHECK (template_type IN ('visit', 'temporary', 'special')),
        enable_status TEXT NOT NULL DEFAULT '1',
        fixed_key TEXT UNIQUE,
        dept_id INTEGER
      );
      CREATE TABLE sfa_template_step (
        id INTEGER PRIMARY KEY,
        template_id INTEGER NOT NULL REFERENCES sfa_visit_template(id),
        seq INTEGER NOT NULL,
        step_name TEXT NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        icon_color TEXT NOT NULL DEFAULT '',
        prompt_text TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX sfa_template_step_template ON sfa_template_step(template_id, seq);
      CREATE TABLE sfa_template_item (
        id INTEGER PRIMARY KEY,
        step_id INTEGER NOT NULL REFERENCES sfa_template_step(id),
        seq INTEGER NOT NULL,
        item_name TEXT NOT NULL,
        prompt_text TEXT NOT NULL DEFAULT '',
        item_type TEXT NOT NULL,
        required INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sfa_template_item_step ON sfa_template_item(step_id, seq);

      CREATE TABLE sfa_plan_config (
        id INTEGER PRIMARY KEY,
        config_name TEXT NOT NULL,
        source_type TEXT NOT NULL CHECK (source_type IN ('customer', 'store')),
        source_id INTEGER NOT NULL,
        template_id INTEGER NOT NULL REFERENCES sfa_visit_template(id),
        rate_type TEXT NOT NULL,
        priority_type TEXT NOT NULL,
        visits_number INTEGER NOT NULL,
        owner_user_id INTEGER NOT NULL REFERENCES users(user_id),
        owner_dept_id INTEGER NOT NULL,
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      CREATE INDEX sfa_plan_config_owner ON sfa_plan_config(owner_user_id);
      CREATE INDEX sfa_plan_config_dept ON sfa_plan_config(owner_dept_id);

      -- task_kind: 'plan' (generated from a configuration), 'temporary', 'special'.
      CREATE TABLE sfa_visit_task (
        id INTEGER PRIMARY KEY,
        task_kind TEXT NOT NULL CHECK (task_kind IN ('plan', 'temporary', 'special')),
        plan_config_id INTEGER REFERENCES sfa_plan_config(id) ON DELETE SET NULL,
        template_id INTEGER NOT NULL REFERENCES sfa_visit_template(id),
        source_type TEXT NOT NULL CHECK (source_type IN ('customer', 'store')),
        source_id INTEGER NOT NULL,
        rate_type TEXT NOT NULL,
        priority_type TEXT NOT NULL,
        plan_status TEXT NOT NULL DEFAULT 'no_started',
        visit_date_start TEXT NOT NULL,
        visit_date_end TEXT NOT NULL,
        visits_number INTEGER NOT NULL,
        change_executor INTEGER NOT NULL DEFAULT 1,
        owner_user_id INTEGER NOT NULL REFERENCES users(user_id),
        owner_dept_id INTEGER NOT NULL,
        start_time TEXT,
        end_time TEXT,
        create_by INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX sfa_task_dept ON sfa_visit_task(owner_dept_id, rate_type, visit_date_start);
      CREATE INDEX sfa_task_kind ON sfa_visit_task(task_kind, visit_date_start);
      CREATE INDEX sfa_task_config ON sfa_visit_task(plan_config_id, visit_date_start);

      CREATE TABLE sfa_template_instance (
        id INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL REFERENCES sfa_visit_task(id) ON DELETE CASCADE,
        execution INTEGER NOT NULL,
        node_status TEXT NOT NULL DEFAULT '0',
        start_time TEXT,
        finish_time TEXT,
        UNIQUE (task_id, execution)
      );
      CREATE INDEX sfa_instance_finish ON sfa_template_instance(finish_time);

      -- role: 'main' or 'cooperate'; task_id is kept beside the instance so visibility needs no join.
      CREATE TABLE sfa_instance_executor (
        instance_id INTEGER NOT NULL REFERENCES sfa_template_instance(id) ON DELETE CASCADE,
        task_id INTEGER NOT NULL REFERENCES sfa_visit_task(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        role TEXT NOT NULL CHECK (role IN ('main', 'cooperate')),
        seq INTEGER NOT NULL,
        PRIMARY KEY (instance_id, role, user_id)
      );
      CREATE INDEX sfa_executor_user ON sfa_instance_executor(user_id, task_id);
      CREATE INDEX sfa_executor_task ON sfa_instance_executor(task_id);

      CREATE TABLE sfa_config_instance (
        id INTEGER PRIMARY KEY,
        template_instance_id INTEGER NOT NULL REFERENCES sfa_template_instance(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        step_name TEXT NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        icon_color TEXT NOT NULL DEFAULT '',
        prompt_text TEXT NOT NULL DEFAULT '',
        node_status TEXT NOT NULL DEFAULT '0'
      );
      CREATE INDEX sfa_config_instance_parent ON sfa_config_instance(template_instance_id, seq);

      CREATE TABLE sfa_item_instance (
        id INTEGER PRIMARY KEY,
        config_instance_id INTEGER NOT NULL REFERENCES sfa_config_instance(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        item_name TEXT NOT NULL,
        prompt_text TEXT NOT NULL DEFAULT '',
        item_type TEXT NOT NULL,
        required INTEGER NOT NULL DEFAULT 0,
        node_status TEXT NOT NULL DEFAULT '0',
        text_content TEXT NOT NULL DEFAULT '',
        finish_time TEXT,
        finish_by INTEGER
      );
      CREATE INDEX sfa_item_instance_parent ON sfa_item_instance(config_instance_id, seq);

      CREATE TABLE oss_files (
        oss_id INTEGER PRIMARY KEY,
        original_name TEXT NOT NULL,
        file_name TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        access_token TEXT NOT NULL,
        duration INTEGER NOT NULL DEFAULT 0,
        service_id INTEGER,
        service_business TEXT,
        create_by INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX oss_files_service ON oss_files(service_business, service_id);

      -- kind: 'image', 'audio' or 'check' (check-in photos).
      CREATE TABLE sfa_item_file (
        item_id INTEGER NOT NULL REFERENCES sfa_item_instance(id) ON DELETE CASCADE,
        oss_id INTEGER NOT NULL REFERENCES oss_files(oss_id),
        kind TEXT NOT NULL CHECK (kind IN ('image', 'audio', 'check')),
        seq INTEGER NOT NULL,
        PRIMARY KEY (item_id, kind, seq)
      );
      CREATE TABLE sfa_item_check_in (
        item_id INTEGER PRIMARY KEY REFERENCES sfa_item_instance(id) ON DELETE CASCADE,
        longitude TEXT NOT NULL,
        latitude TEXT NOT NULL,
        check_time TEXT NOT NULL,
        space_info TEXT NOT NULL
      );

      CREATE TABLE sfa_stock_report (
        id INTEGER PRIMARY KEY,
        item_id INTEGER REFERENCES sfa_item_instance(id) ON DELETE CASCADE,
        customer_id INTEGER NOT NULL,
        taste_id INTEGER NOT NULL REFERENCES sfa_product_taste(id),
        count INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        report_time TEXT NOT NULL
      );
      CREATE INDEX sfa_stock_report_item ON sfa_stock_report(item_id);

      CREATE TABLE sfa_roll_out (
        id INTEGER PRIMARY KEY,
        item_id INTEGER NOT NULL REFERENCES sfa_item_instance(id) ON DELETE CASCADE,
        store_id INTEGER NOT NULL,
        taste_id INTEGER NOT NULL REFERENCES sfa_product_taste(id),
        roll_out_count INTEGER NOT NULL,
        service_business TEXT NOT NULL,
        user_id INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX sfa_roll_out_item ON sfa_roll_out(item_id);

      -- Rows as the external sales and order system reports them.
      CREATE TABLE k3_daily_sales (
        id INTEGER PRIMARY KEY,
        report_date TEXT NOT NULL,
        user_id INTEGER,
        sales_department TEXT NOT NULL,
        war_zone TEXT NOT NULL,
        region TEXT NOT NULL,
        person_in_charge TEXT NOT NULL,
        area_manager TEXT NOT NULL,
        monthly_target REAL NOT NULL,
        daily_sales_amount REAL NOT NULL,
        monthly_cumulative REAL NOT NULL,
        monthly_completion_rate REAL NOT NULL,
        daily_remaining_target REAL NOT NULL,
        time_progress_difference REAL NOT NULL,
        ranking INTEGER NOT NULL,
        group_name TEXT NOT NULL
      );
      CREATE INDEX k3_daily_sales_date ON k3_daily_sales(report_date, ranking);
      CREATE TABLE k3_daily_order (
        id INTEGER PRIMARY KEY,
        bill_no TEXT NOT NULL,
        order_date TEXT NOT NULL,
        sale_org_name TEXT NOT NULL,
        sale_dept_id TEXT NOT NULL,
        sale_group TEXT NOT NULL,
        sales TEXT NOT NULL,
        customer_name TEXT NOT NULL,
        seq INTEGER NOT NULL,
        material_name TEXT NOT NULL,
        specification TEXT NOT NULL,
        unit_id TEXT NOT NULL,
        is_free TEXT NOT NULL,
        price REAL NOT NULL,
        so_qty REAL NOT NULL,
        so_amount REAL NOT NULL,
        already_qty REAL NOT NULL,
        already_amount REAL NOT NULL,
        not_qty REAL NOT NULL,
        not_amount REAL NOT NULL,
        returns_qty REAL NOT NULL,
        returns_amount REAL NOT NULL
      );
      CREATE INDEX k3_daily_order_date ON k3_daily_order(order_date, bill_no, seq);
    `);
  },
};
