// All times are Unix milliseconds; money is decimal text ("128.50") so it never passes through a float.
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile        TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  name          TEXT    NOT NULL,
  avatar        TEXT,
  equity_type   INTEGER NOT NULL DEFAULT 0,
  balance       TEXT    NOT NULL DEFAULT '0.00',
  payee_mobile  TEXT    NOT NULL DEFAULT '',
  payee_name    TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  -- the account's last authenticated request (to about ten seconds): its cards are in use
  last_seen_at  INTEGER
);

CREATE TABLE IF NOT EXISTS equities (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS user_equities (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  equity_id INTEGER NOT NULL REFERENCES equities(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, equity_id)
);

-- A product series: the plans on sale for its cards, its suspension notice and its recharge choices.
CREATE TABLE IF NOT EXISTS series (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  tip_desc      TEXT    NOT NULL DEFAULT '',
  -- JSON list of {"amount": "30.00"}
  prepaid_rules TEXT    NOT NULL DEFAULT '[]'
);

-- The carrier gateway a SIM or a virtual network belongs to; pay-per-use devices are billed by it.
CREATE TABLE IF NOT EXISTS gateways (
  id       INTEGER PRIMARY KEY,
  name     TEXT    NOT NULL,
  price_gb TEXT    NOT NULL DEFAULT '0.00',
  -- monthly basic fee of a pay-per-use device, in yuan
  mine_cost_price TEXT NOT NULL DEFAULT '0.00',
  -- data the basic fee includes each month, in MB
  basic_total_specs TEXT NOT NULL DEFAULT '0'
);

-- Card boards (card_type 1) and devices (card_type 2). Carrier codes are digit text, data in MB
-- as decimal text except month_flow, which the device reports in GB.
CREATE TABLE IF NOT EXISTS cards (
  id                         INTEGER PRIMARY KEY AUTOINCREMENT,
  card_no                    TEXT    NOT NULL UNIQUE,
  card_type                  INTEGER NOT NULL CHECK (card_type IN (1, 2)),
  user_id                    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  remark                     TEXT    NOT NULL DEFAULT '',
  -- devices only: 1 sells data plans, 2 pay-per-use
  equipment_type             INTEGER CHECK (equipment_type IN (1, 2)),
  series_id                  INTEGER REFERENCES series(id) ON DELETE SET NULL,
  -- 0 waiting for activation, 1 in use, 2 suspended
  state                      INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  balance                    TEXT    NOT NULL DEFAULT '0.00',
  isp                        TEXT    NOT NULL DEFAULT '',
  iccid                      TEXT    NOT NULL DEFAULT '',
  identity_state             INTEGER NOT NULL DEFAULT 0,
  is_disable_identity        INTEGER NOT NULL DEFAULT 0,
  push_at                    INTEGER,
  wifi_name                  TEXT    NOT NULL DEFAULT '',
  current_iccid              TEXT    NOT NULL DEFAULT '',
  is_virtual                 TEXT    NOT NULL DEFAULT '',
  virtual_isp                TEXT    NOT NULL DEFAULT '',
  virtual_iccid              TEXT    NOT NULL DEFAULT '',
  virtual_identity_state     INTEGER NOT NULL DEFAULT 0,
  two_virtual_isp            TEXT    NOT NULL DEFAULT '',
  two_virtual_iccid          TEXT    NOT NULL DEFAULT '',
  two_virtual_identity_state INTEGER NOT NULL DEFAULT 0,
  virtual_gateway_id         INTEGER REFERENCES gateways(id) ON DELETE SET NULL,
  gateway_id                 INTEGER REFERENCES gateways(id) ON DELETE SET NULL,
  mobile_mac                 TEXT    NOT NULL DEFAULT '',
  is_replace                 INTEGER NOT NULL DEFAULT 0,
  is_replace_equipment       INTEGER NOT NULL DEFAULT 0,
  replace_amount             TEXT    NOT NULL DEFAULT '0.00',
  -- devices: the suspension-retention fee added to a plan bought for it
  retain_price               TEXT    NOT NULL DEFAULT '0.00',
  is_prepaid                 INTEGER NOT NULL DEFAULT 0,
  basic_total_specs          TEXT    NOT NULL DEFAULT '0',
  basic_total_usage          TEXT    NOT NULL DEFAULT '0',
  month_flow                 TEXT    NOT NULL DEFAULT '0.00',
  -- the card's own login password (scrypt); NULL while the owner's account password logs it in
  login_password_hash        TEXT,
  -- when the device passed China Mobile's second authentication, and with which phone number
  second_auth_at             INTEGER,
  second_auth_phone          TEXT    NOT NULL DEFAULT '',
  -- the masked phone number of the closed account that left it in stock; binding it again is a move
  released_from              TEXT,
  created_at                 INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cards_user ON cards(user_id, id);

-- The SIM cards inside a device.
CREATE TABLE IF NOT EXISTS equipment_cards (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id             INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  isp                 TEXT    NOT NULL,
  iccid               TEXT    NOT NULL,
  identity_state      INTEGER NOT NULL DEFAULT 0,
  is_disable          INTEGER NOT NULL DEFAULT 0,
  is_disable_identity INTEGER NOT NULL DEFAULT 0,
  gateway_id          INTEGER REFERENCES gateways(id) ON DELETE SET NULL,
  sort                INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS equipment_cards_card ON equipment_cards(card_id, sort);

CREATE TABLE IF NOT EXISTS data_plans (
  id             INTEGER PRIMARY KEY,
  series_id      INTEGER NOT NULL REFERENCES series(id) ON DELETE CASCADE,
  name           TEXT    NOT NULL,
  plan_type      TEXT    NOT NULL CHECK (plan_type IN ('basic', 'extra', 'speed')),
  price          TEXT    NOT NULL,
  original_price TEXT    NOT NULL DEFAULT '0.00',
  is_recommend   INTEGER NOT NULL DEFAULT 0,
  period_type    TEXT    NOT NULL DEFAULT 'month' CHECK (period_type IN ('day', 'month')),
  valid_period   INTEGER NOT NULL,
  period_num     INTEGER NOT NULL DEFAULT 1,
  -- 0 shows the data as unlimited
  spec_show_type INTEGER NOT NULL DEFAULT 1,
  show_total     TEXT    NOT NULL,
  -- 1 hides the benefit names
  equity_type    INTEGER NOT NULL DEFAULT 0,
  -- 1 may be paid from the balance
  pay_type       INTEGER NOT NULL DEFAULT 1,
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS data_plans_series ON data_plans(series_id, sort);

CREATE TABLE IF NOT EXISTS data_plan_equities (
  plan_id   INTEGER NOT NULL REFERENCES data_plans(id) ON DELETE CASCADE,
  equity_id INTEGER NOT NULL REFERENCES equities(id) ON DELETE CASCADE,
  PRIMARY KEY (plan_id, equity_id)
);

-- Plans bought for a card; the one in force is the basic plan whose period holds the present.
CREATE TABLE IF NOT EXISTS card_plans (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id        INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  plan_id        INTEGER REFERENCES data_plans(id) ON DELETE SET NULL,
  plan_name      TEXT    NOT NULL,
  plan_type      TEXT    NOT NULL DEFAULT 'basic',
  spec_show_type INTEGER NOT NULL DEFAULT 1,
  show_total     TEXT    NOT NULL,
  used           TEXT    NOT NULL DEFAULT '0',
  start_at       INTEGER NOT NULL,
  -- the first moment the plan no longer holds (midnight after its last day)
  exp_at         INTEGER NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS card_plans_card ON card_plans(card_id, start_at);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_no    TEXT    REFERENCES cards(card_no) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

-- Every one-time code sent by SMS: login codes (register, forgot_password) and a device's second
-- authentication (second_auth, with card_id). One table, so one number has one cooldown.
CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile     TEXT    NOT NULL,
  type       TEXT    NOT NULL,
  card_id    INTEGER REFERENCES cards(id) ON DELETE CASCADE,
  code_salt  TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  -- kept only in demo mode, for the control endpoint that end-to-end tests read
  demo_code  TEXT,
  attempts   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, type, id);
CREATE INDEX IF NOT EXISTS sms_codes_card ON sms_codes(card_id, id);

CREATE TABLE IF NOT EXISTS host_codes (
  code TEXT PRIMARY KEY,
  note TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS system_config (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  name  TEXT    NOT NULL,
  value TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS system_config_name ON system_config(name, sort);

CREATE TABLE IF NOT EXISTS banners (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 2 the login pop-up, 3 the detail screens
  banner_type INTEGER NOT NULL,
  img_url     TEXT    NOT NULL,
  -- an address, or a path on this server starting with "/", or empty for no link
  path        TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS banners_type ON banners(banner_type, sort);

-- The newest app release per platform id (the app asks for id 1).
CREATE TABLE IF NOT EXISTS app_versions (
  id          INTEGER PRIMARY KEY,
  version     TEXT    NOT NULL,
  down_url    TEXT    NOT NULL,
  description TEXT    NOT NULL DEFAULT ''
);

-- Plan orders of a card: -1 stopped, 0 waiting, 1 in force, 2 used up; other values may come from the carrier.
CREATE TABLE IF NOT EXISTS plan_orders (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id         INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  plan_id         INTEGER REFERENCES data_plans(id) ON DELETE SET NULL,
  plan_name       TEXT    NOT NULL,
  state           INTEGER NOT NULL,
  show_plan_specs TEXT    NOT NULL,
  effect_at       INTEGER NOT NULL,
  exp_at          INTEGER NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS plan_orders_card ON plan_orders(card_id, created_at);

-- Daily data use of a card or device; cost and usage type only mean something for devices.
CREATE TABLE IF NOT EXISTS usage_logs (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id    INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  -- "YYYY-MM-DD", the day the carrier reported
  day        TEXT    NOT NULL,
  usage      TEXT    NOT NULL,
  cost_price TEXT    NOT NULL DEFAULT '0.00',
  -- 1 base data, 2 charged data, 3 base package fee
  usage_type INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS usage_logs_card ON usage_logs(card_id, day);

CREATE TABLE IF NOT EXISTS recharge_records (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id        INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  order_no       TEXT    NOT NULL UNIQUE,
  amount         TEXT    NOT NULL,
  give           TEXT    NOT NULL DEFAULT '0.00',
  balance_before TEXT    NOT NULL,
  balance_after  TEXT    NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS recharge_records_card ON recharge_records(card_id, created_at);

-- Balance recharges of a pay-per-use device that can be refunded; pay_state as the payment provider names it.
CREATE TABLE IF NOT EXISTS prepaid_orders (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id       INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  order_no      TEXT    NOT NULL UNIQUE,
  amount        TEXT    NOT NULL,
  pay_type      TEXT    NOT NULL,
  pay_state     TEXT    NOT NULL CHECK (pay_state IN ('SUCCESS', 'REFUNDING', 'CLOSED', 'REFUND', 'NOTPAY')),
  refund_amount TEXT,
  refund_reason TEXT    NOT NULL DEFAULT '',
  refunded_at   INTEGER,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS prepaid_orders_card ON prepaid_orders(card_id, created_at);

-- Movements of a card's balance other than recharges: payments, refunds.
CREATE TABLE IF NOT EXISTS card_balance_logs (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id        INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  type           TEXT    NOT NULL CHECK (type IN ('payment', 'refund')),
  amount         TEXT    NOT NULL,
  balance_before TEXT    NOT NULL,
  balance_after  TEXT    NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS card_balance_logs_card ON card_balance_logs(card_id, type, created_at);

CREATE TABLE IF NOT EXISTS user_coupons (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id      INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  -- 3 benefit coupon, anything else cash coupon
  coupon_type  INTEGER NOT NULL DEFAULT 1,
  coupon_name  TEXT    NOT NULL,
  coupon_price TEXT    NOT NULL,
  coupon_desc  TEXT    NOT NULL DEFAULT '',
  begin_at     INTEGER NOT NULL,
  expire_at    INTEGER NOT NULL,
  used_at      INTEGER
);
CREATE INDEX IF NOT EXISTS user_coupons_card ON user_coupons(card_id, expire_at);

-- Movements of a user's commission balance: 1 activation, 2 withdrawal, 4 transfer refund, 5 plan commission.
CREATE TABLE IF NOT EXISTS user_balance_logs (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  balance_type  INTEGER NOT NULL,
  balance_price TEXT    NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_balance_logs_user ON user_balance_logs(user_id, created_at);

-- status: 1 under review, 2 paid out, 3 rejected
CREATE TABLE IF NOT EXISTS withdraws (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  price        TEXT    NOT NULL,
  price_tax    TEXT    NOT NULL,
  status       INTEGER NOT NULL DEFAULT 1,
  platform     INTEGER NOT NULL,
  payee_name   TEXT    NOT NULL,
  payee_mobile TEXT    NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdraws_user ON withdraws(user_id, created_at);

-- Pictures users uploaded for complaints; file_name is the random name on disk.
CREATE TABLE IF NOT EXISTS uploads (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name  TEXT    NOT NULL UNIQUE,
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Every upload that reached the file, stored or refused, per quota: "user:<id>" for a phone login,
-- "card:<number>" for a card login. Rows older than the hour go as new ones come.
CREATE TABLE IF NOT EXISTS upload_attempts (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  quota      TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_attempts_quota ON upload_attempts(quota, created_at);

CREATE TABLE IF NOT EXISTS feedback (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_type     INTEGER NOT NULL,
  card_no       TEXT    NOT NULL,
  content       TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  -- JSON list of picture paths as the upload answered them
  images        TEXT    NOT NULL DEFAULT '[]',
  source_type   INTEGER NOT NULL DEFAULT 3,
  is_finish     INTEGER NOT NULL DEFAULT 0,
  is_read       INTEGER NOT NULL DEFAULT 0,
  operator_desc TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_user ON feedback(user_id, created_at);

-- Promotions paid like a plan. universal_type 1 is offered to every card; 0 only to the cards
-- that card_activities names, which must join it.
CREATE TABLE IF NOT EXISTS activities (
  id              INTEGER PRIMARY KEY,
  universal_type  INTEGER NOT NULL CHECK (universal_type IN (0, 1)),
  activity_name   TEXT    NOT NULL,
  activity_amount TEXT    NOT NULL,
  -- a path on the service server, as banners have
  detail_img      TEXT    NOT NULL,
  description     TEXT    NOT NULL DEFAULT '',
  start_at        INTEGER NOT NULL,
  end_at          INTEGER NOT NULL,
  sort            INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS card_activities (
  card_id     INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  joined_at   INTEGER,
  PRIMARY KEY (card_id, activity_id)
);

-- What was sent to a device: wifi, reboot, shutDown. The Wi-Fi key is not kept.
CREATE TABLE IF NOT EXISTS equipment_operations (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id    INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  type       TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS equipment_operations_card ON equipment_operations(card_id, id);

-- The plan series a number may be bound to while it is being added.
CREATE TABLE IF NOT EXISTS series_offers (
  card_id   INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  series_id INTEGER NOT NULL REFERENCES series(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (card_id, series_id)
);

-- Every card moved from one holder to another through the add screen, and every card a closed
-- account left in stock that was bound again; the daily limit counts these per phone number.
-- No foreign keys and masked numbers of both sides: the audit outlives a closed account.
CREATE TABLE IF NOT EXISTS card_moves (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id      INTEGER NOT NULL,
  card_no      TEXT    NOT NULL,
  -- NULL when the card came from a closed account
  from_user_id INTEGER,
  from_mobile  TEXT    NOT NULL,
  to_user_id   INTEGER NOT NULL,
  to_mobile    TEXT    NOT NULL,
  -- SHA-256 of the taker's full number: the limit follows the number across new accounts
  to_key       TEXT    NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS card_moves_to_key ON card_moves(to_key, created_at);

-- A number a user has typed in to add: the binding steps after it may touch only such numbers.
CREATE TABLE IF NOT EXISTS binding_claims (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_id    INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  remarks    TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, card_id)
);

-- Everything the app pays for. amount is the charge the server worked out; pay_state 0 waiting, 1 paid.
CREATE TABLE IF NOT EXISTS orders (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no         TEXT    NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_id          INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  kind             TEXT    NOT NULL CHECK (kind IN ('plan', 'recharge', 'activity', 'replace_card', 'replace_equipment')),
  subject          TEXT    NOT NULL,
  amount           TEXT    NOT NULL,
  plan_id          INTEGER REFERENCES data_plans(id) ON DELETE SET NULL,
  plan_price       TEXT,
  retain_price     TEXT,
  coupon_id        INTEGER REFERENCES user_coupons(id) ON DELETE SET NULL,
  coupon_price     TEXT,
  take_effect_mode TEXT,
  activity_id      INTEGER REFERENCES activities(id) ON DELETE SET NULL,
  user_name        TEXT    NOT NULL DEFAULT '',
  mobile           TEXT    NOT NULL DEFAULT '',
  area             TEXT    NOT NULL DEFAULT '',
  address          TEXT    NOT NULL DEFAULT '',
  express_num      TEXT    NOT NULL DEFAULT '',
  pay_state        INTEGER NOT NULL DEFAULT 0 CHECK (pay_state IN (0, 1)),
  pay_type         TEXT    NOT NULL DEFAULT '',
  paid_at          INTEGER,
  created_at       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_card ON orders(card_id, kind, created_at);

-- Single-use keys of the simulated cashier and app-payment confirmations; only their hashes are kept.
CREATE TABLE IF NOT EXISTS pay_tokens (
  token_hash TEXT    PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  channel    TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
`
