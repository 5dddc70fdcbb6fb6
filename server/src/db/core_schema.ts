import type { Migration } from './index.js';

/*
 * Organisation and sign-in tables. Other areas may rely on these names:
 *
 * departments  dept_id, parent_id (NULL for the company), dept_name,
 *              kind: 'company' | 'department' | 'war_zone' (a war zone's parent is its department),
 *              leader_user_id (NULL or a user), order_num
 * users        user_id, user_name (unique), nick_name, dept_id, phonenumber (unique), sex ('0' male,
 *              '1' female, '2' unknown), avatar (a stored file name or ''), email, status ('0' active,
 *              '1' disabled), password_hash (never leaves auth/), created_at (ISO text)
 * roles        role_id, role_key (unique: 'admin', 'board', 'deptadmin', 'war_zone', 'sales'), role_name
 * user_roles   user_id, role_id
 * user_permissions  user_id, perm ('*:*:*' grants everything; see hasPermission in context.ts)
 * dict_data    dict_code, dict_type, dict_label, dict_value, list_class, css_class, dict_sort
 *
 * Tables only auth/ touches: tokens, social_bindings, sms_codes, wechat_codes, menus.
 */
export const coreSchema: Migration = {
  id: '001_core',
  up(db) {
    db.exec(`
      CREATE TABLE departments (
        dept_id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES departments(dept_id),
        dept_name TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('company', 'department', 'war_zone')),
        leader_user_id INTEGER,
        order_num INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE users (
        user_id INTEGER PRIMARY KEY,
        user_name TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL,
        dept_id INTEGER NOT NULL REFERENCES departments(dept_id),
        phonenumber TEXT UNIQUE,
        sex TEXT NOT NULL DEFAULT '2' CHECK (sex IN ('0', '1', '2')),
        avatar TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1')),
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX users_dept ON users(dept_id);
      CREATE TABLE roles (
        role_id INTEGER PRIMARY KEY,
        role_key TEXT NOT NULL UNIQUE,
        role_name TEXT NOT NULL
      );
      CREATE TABLE user_roles (
        user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        role_id INTEGER NOT NULL REFERENCES roles(role_id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, role_id)
      );
      CREATE TABLE user_permissions (
        user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        perm TEXT NOT NULL,
        PRIMARY KEY (user_id, perm)
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        client_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE TABLE social_bindings (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        source TEXT NOT NULL,
        open_id TEXT NOT NULL,
        user_name TEXT NOT NULL DEFAULT '',
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        UNIQUE (source, open_id),
        UNIQUE (user_id, source)
      );
      CREATE TABLE sms_codes (
        phonenumber TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        void INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE wechat_codes (
        code_hash TEXT PRIMARY KEY,
        open_id TEXT NOT NULL,
        state TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE dict_data (
        dict_code INTEGER PRIMARY KEY,
        dict_type TEXT NOT NULL,
        dict_label TEXT NOT NULL,
        dict_value TEXT NOT NULL,
        list_class TEXT NOT NULL DEFAULT '',
        css_class TEXT NOT NULL DEFAULT '',
        dict_sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (dict_type, dict_value)
      );
      CREATE TABLE menus (
        menu_id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES menus(menu_id),
        name TEXT NOT NULL,
        path TEXT NOT NULL,
        component TEXT NOT NULL DEFAULT '',
        query TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        hidden INTEGER NOT NULL DEFAULT 0,
        perms TEXT NOT NULL DEFAULT '',
        order_num INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
};

/** The WeChat nickname travels with the authorization code, as the provider's user info does. */
export const wechatCodeNickname: Migration = {
  id: '002_wechat_code_nickname',
  up(db) {
    db.exec("ALTER TABLE wechat_codes ADD COLUMN nickname TEXT NOT NULL DEFAULT ''");
  },
};
