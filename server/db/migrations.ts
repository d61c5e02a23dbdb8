/**
 * The schema, as an ordered list applied once each at start (the `migrations` table records
 * the ids). Append new entries at the end; never edit or reorder one that has shipped.
 */
export interface Migration {
  id: string;
  /** Written for SQLite; PostgreSQL runs it through `postgresSql` (wider types, the same tables). */
  sql: string;
  /** Rebuilds a table others reference: run with foreign keys off, checked before commit. */
  rebuildsTables?: boolean;
  /** What PostgreSQL runs instead, where SQLite can only rebuild a table (a changed CHECK). */
  postgres?: string;
}

/**
 * The migration as PostgreSQL runs it. Integers widen to 64 bits (milliseconds do not fit in
 * 32), REAL to double precision (SQLite's REAL is 8 bytes, PostgreSQL's 4), and every table gets
 * a `rowid` in insertion order, the tie-breaker the queries sort by, as SQLite has one built in.
 */
export function postgresSql(migration: Migration): string {
  if (migration.postgres !== undefined) return migration.postgres;
  return migration.sql
    .replace(/\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g, 'BIGSERIAL PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bIFNULL\(/g, 'COALESCE(')
    .replace(/CREATE TABLE (\w+) \(/g, 'CREATE TABLE $1 (\n        rowid BIGSERIAL,');
}

const BOOKING_MESSAGES = `
      CREATE TABLE booking_messages (
        id TEXT PRIMARY KEY,
        booking_id TEXT NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
        sender TEXT NOT NULL CHECK (sender IN ('client', 'driver', 'system')),
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX booking_messages_booking ON booking_messages (booking_id);
`;

const OPERATOR_TABLES = `
      CREATE TABLE support_ticket_answers (
        id TEXT PRIMARY KEY,
        ticket_id TEXT NOT NULL REFERENCES support_tickets (id) ON DELETE CASCADE,
        operator_id TEXT REFERENCES users (id) ON DELETE SET NULL,
        operator_name TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX support_ticket_answers_ticket ON support_ticket_answers (ticket_id, created_at);
      CREATE INDEX support_tickets_status ON support_tickets (status, created_at);

      ALTER TABLE panic_alerts ADD COLUMN acknowledged_at TEXT;
      ALTER TABLE panic_alerts ADD COLUMN acknowledged_by TEXT REFERENCES users (id) ON DELETE SET NULL;

      CREATE TABLE audit_log (
        id TEXT PRIMARY KEY,
        operator_id TEXT NOT NULL,
        operator_name TEXT NOT NULL,
        action TEXT NOT NULL,
        target_type TEXT NOT NULL,
        target_id TEXT NOT NULL,
        reason TEXT,
        at TEXT NOT NULL
      );
      CREATE INDEX audit_log_at ON audit_log (at);
`;

export const migrations: Migration[] = [
  {
    id: '001-users',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('client', 'driver')),
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        status TEXT,
        password_hash TEXT NOT NULL,
        is_club_member INTEGER NOT NULL DEFAULT 0,
        referral_code TEXT UNIQUE,
        referred_by TEXT,
        created_at TEXT NOT NULL,
        UNIQUE (email, role)
      );
    `,
  },
  {
    id: '002-refresh-tokens',
    sql: `
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);
    `,
  },
  {
    // Security log entries sent by the app; user_id is the bearer's id, NULL for anonymous ones.
    id: '003-security-logs',
    sql: `
      CREATE TABLE security_logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        entry_id TEXT NOT NULL,
        user_id TEXT,
        action TEXT NOT NULL,
        success INTEGER NOT NULL,
        occurred_at TEXT NOT NULL,
        user_agent TEXT NOT NULL,
        device_info TEXT NOT NULL,
        location_lat REAL,
        location_lng REAL,
        details TEXT NOT NULL,
        ip TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX security_logs_entry ON security_logs (entry_id, IFNULL(user_id, ''));
      CREATE INDEX security_logs_user ON security_logs (user_id, occurred_at);
      CREATE TABLE security_preferences (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        biometric_enabled INTEGER NOT NULL,
        two_factor_enabled INTEGER NOT NULL,
        two_factor_method TEXT NOT NULL,
        session_timeout INTEGER NOT NULL,
        max_login_attempts INTEGER NOT NULL,
        require_location_for_login INTEGER NOT NULL,
        log_all_activities INTEGER NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    id: '004-devices',
    sql: `
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        fingerprint TEXT NOT NULL,
        platform TEXT NOT NULL,
        model TEXT NOT NULL,
        device_info TEXT NOT NULL,
        fingerprint_info TEXT NOT NULL,
        registered_at TEXT NOT NULL,
        first_seen_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL,
        UNIQUE (user_id, fingerprint)
      );
    `,
  },
  {
    id: '005-user-preferences',
    sql: `
      CREATE TABLE user_preferences (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        data TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    // One live code per purpose and subject (user id or phone); only a salted HMAC is kept.
    id: '006-one-time-codes',
    sql: `
      CREATE TABLE one_time_codes (
        purpose TEXT NOT NULL,
        subject TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (purpose, subject)
      );
      CREATE TABLE phone_verifications (
        phone TEXT PRIMARY KEY,
        verified_at INTEGER NOT NULL
      );
    `,
  },
  {
    // The last position and battery warning of each driver, read by dispatch.
    id: '007-driver-device-state',
    sql: `
      CREATE TABLE driver_locations (
        driver_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        accuracy REAL NOT NULL,
        speed REAL,
        recorded_at INTEGER NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE TABLE driver_battery (
        driver_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        level INTEGER NOT NULL,
        is_charging INTEGER NOT NULL,
        warned_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: '008-uploaded-files',
    sql: `
      CREATE TABLE uploaded_files (
        name TEXT PRIMARY KEY,
        user_id TEXT REFERENCES users (id) ON DELETE SET NULL,
        purpose TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX uploaded_files_user ON uploaded_files (user_id, purpose, created_at);
    `,
  },
  {
    id: '009-bookings',
    sql: `
      CREATE TABLE bookings (
        id TEXT PRIMARY KEY,
        type TEXT NOT NULL,
        client_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        client_name TEXT NOT NULL,
        origin TEXT NOT NULL,
        destination TEXT,
        recurrence TEXT NOT NULL DEFAULT '[]',
        pickup_time TEXT NOT NULL,
        duration_minutes INTEGER NOT NULL,
        vehicle_class TEXT NOT NULL,
        total_amount INTEGER NOT NULL,
        advance_payment INTEGER NOT NULL,
        status TEXT NOT NULL,
        driver_id TEXT REFERENCES users (id) ON DELETE SET NULL,
        driver_name TEXT,
        service_date TEXT,
        service_hours INTEGER,
        operation_zone TEXT,
        origin_lat REAL,
        origin_lng REAL,
        destination_lat REAL,
        destination_lng REAL,
        province TEXT NOT NULL,
        route_distance_m INTEGER,
        route_duration_s INTEGER,
        pay_now INTEGER NOT NULL DEFAULT 0,
        payment_id TEXT,
        payment_status TEXT NOT NULL,
        asap INTEGER NOT NULL DEFAULT 0,
        cancellation_reason TEXT,
        penalty_applied INTEGER NOT NULL DEFAULT 0,
        rating INTEGER CHECK (rating BETWEEN 1 AND 5),
        comment TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        confirmed_at TEXT,
        started_at TEXT,
        completed_at TEXT,
        cancelled_at TEXT
      );
      CREATE INDEX bookings_client ON bookings (client_id, created_at);
      CREATE INDEX bookings_driver ON bookings (driver_id, created_at);
      CREATE INDEX bookings_pool ON bookings (status, created_at) WHERE driver_id IS NULL;
    `,
  },
  {
    id: '010-notifications',
    sql: `
      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT 'general',
        booking_id TEXT REFERENCES bookings (id) ON DELETE SET NULL,
        read INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_user ON notifications (user_id, created_at);
    `,
  },
  {
    // The payment provider's sandbox: checkouts (preferences) created for a client's advance and
    // the payments made on them. A payment is reported once and pays at most one booking.
    id: '011-payments',
    sql: `
      CREATE TABLE payment_preferences (
        id TEXT PRIMARY KEY,
        client_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount > 0),
        currency TEXT NOT NULL,
        description TEXT NOT NULL,
        external_reference TEXT NOT NULL,
        payer_email TEXT NOT NULL,
        payer_name TEXT NOT NULL,
        return_url TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE payments (
        id TEXT PRIMARY KEY,
        preference_id TEXT NOT NULL REFERENCES payment_preferences (id) ON DELETE CASCADE,
        client_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        amount INTEGER NOT NULL,
        currency TEXT NOT NULL,
        status TEXT NOT NULL,
        status_detail TEXT NOT NULL,
        external_reference TEXT NOT NULL,
        created_at TEXT NOT NULL,
        reported_at TEXT,
        reported_booking_ref TEXT,
        booking_id TEXT UNIQUE REFERENCES bookings (id) ON DELETE SET NULL
      );
      CREATE INDEX payments_client ON payments (client_id, created_at);
    `,
  },
  {
    // Problem reports sent from the help center; the operator's console reads them later.
    id: '012-support-tickets',
    sql: `
      CREATE TABLE support_tickets (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        role TEXT NOT NULL,
        trip_id TEXT REFERENCES bookings (id) ON DELETE SET NULL,
        category TEXT NOT NULL,
        details TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'abierto',
        created_at TEXT NOT NULL
      );
      CREATE INDEX support_tickets_user ON support_tickets (user_id, created_at);
    `,
  },
  {
    // The trip chat between a booking's client and its driver. The two notices ("system") are
    // written by the database itself on the take and on the start, so every path that assigns
    // or starts a trip (routes, live offers, seeds) leaves them in the conversation.
    id: '013-booking-messages',
    sql: `
${BOOKING_MESSAGES}      CREATE TRIGGER booking_messages_on_assign AFTER UPDATE OF driver_id ON bookings
      WHEN OLD.driver_id IS NULL AND NEW.driver_id IS NOT NULL
      BEGIN
        INSERT INTO booking_messages (id, booking_id, sender, text, created_at)
        VALUES (lower(hex(randomblob(16))), NEW.id, 'system',
          'Conductor asignado: ' || COALESCE(NEW.driver_name, 'tu conductor') || '. Pueden coordinar por este chat.', NEW.updated_at);
      END;
      CREATE TRIGGER booking_messages_on_start AFTER UPDATE OF status ON bookings
      WHEN OLD.status = 'Confirmado' AND NEW.status = 'En Progreso'
      BEGIN
        INSERT INTO booking_messages (id, booking_id, sender, text, created_at)
        VALUES (lower(hex(randomblob(16))), NEW.id, 'system', 'El viaje comenzó.', NEW.updated_at);
      END;
    `,
    // PostgreSQL's triggers call a function; the rows they write are the same.
    postgres: `${postgresSql({ id: '013-booking-messages-table', sql: BOOKING_MESSAGES })}
      CREATE FUNCTION booking_messages_system() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF OLD.driver_id IS NULL AND NEW.driver_id IS NOT NULL THEN
          INSERT INTO booking_messages (id, booking_id, sender, text, created_at)
          VALUES (md5(random()::text || clock_timestamp()::text), NEW.id, 'system',
            'Conductor asignado: ' || COALESCE(NEW.driver_name, 'tu conductor') || '. Pueden coordinar por este chat.', NEW.updated_at);
        END IF;
        IF OLD.status = 'Confirmado' AND NEW.status = 'En Progreso' THEN
          INSERT INTO booking_messages (id, booking_id, sender, text, created_at)
          VALUES (md5(random()::text || clock_timestamp()::text), NEW.id, 'system', 'El viaje comenzó.', NEW.updated_at);
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER booking_messages_system AFTER UPDATE OF driver_id, status ON bookings
        FOR EACH ROW EXECUTE FUNCTION booking_messages_system();
    `,
  },
  {
    // Settlements made before the bookings kept here (the demo's history): the earnings routes
    // add them to what the driver's completed bookings give.
    id: '014-driver-earnings-history',
    sql: `
      CREATE TABLE driver_payout_history (
        id TEXT PRIMARY KEY,
        driver_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        settled_on TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount >= 0)
      );
      CREATE INDEX driver_payout_history_driver ON driver_payout_history (driver_id, settled_on);
      CREATE TABLE driver_monthly_history (
        driver_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        month TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount >= 0),
        PRIMARY KEY (driver_id, month)
      );
    `,
  },
  {
    // A driver's application: the latest documents and vehicle data they sent, one row each.
    id: '015-driver-applications',
    sql: `
      CREATE TABLE driver_applications (
        driver_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        fields TEXT NOT NULL,
        status TEXT NOT NULL,
        submitted_at TEXT NOT NULL
      );
    `,
  },
  {
    // Saved cards, the sandbox's single-use card tokens (only brand, last four and expiry, and
    // the test outcome its cardholder name asked for) and charges to saved cards.
    id: '016-saved-cards',
    sql: `
      CREATE TABLE card_tokens (
        id TEXT PRIMARY KEY,
        brand TEXT NOT NULL,
        last4 TEXT NOT NULL,
        expiry_month INTEGER NOT NULL,
        expiry_year INTEGER NOT NULL,
        outcome TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        used_at INTEGER,
        used_by TEXT,
        used_key TEXT,
        card_id TEXT
      );
      CREATE TABLE saved_cards (
        id TEXT PRIMARY KEY,
        client_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        brand TEXT NOT NULL,
        last4 TEXT NOT NULL,
        expiry_month INTEGER NOT NULL,
        expiry_year INTEGER NOT NULL,
        outcome TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX saved_cards_client ON saved_cards (client_id, created_at);
      CREATE TABLE card_charges (
        id TEXT PRIMARY KEY,
        client_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        booking_id TEXT NOT NULL,
        card_id TEXT NOT NULL,
        type TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        status TEXT NOT NULL,
        status_detail TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (client_id, idempotency_key)
      );
      CREATE INDEX card_charges_booking ON card_charges (booking_id, type, status);
    `,
  },
  {
    id: '017-driver-profiles',
    sql: `
      CREATE TABLE driver_profiles (
        driver_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        coverage_zones TEXT NOT NULL DEFAULT '[]',
        availability TEXT,
        setup_complete INTEGER NOT NULL DEFAULT 0,
        payout_cbu TEXT,
        payout_alias TEXT,
        settings TEXT,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    id: '018-password-resets',
    sql: `
      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX password_resets_user ON password_resets (user_id);
      ALTER TABLE users ADD COLUMN session_version INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    // Panic alerts pressed on a trip: the trip, who pressed, the last known position and when.
    // The operator's console lists them newest first.
    id: '019-panic-alerts',
    sql: `
      CREATE TABLE panic_alerts (
        id TEXT PRIMARY KEY,
        booking_id TEXT NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        role TEXT NOT NULL,
        lat REAL,
        lng REAL,
        pressed_at TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
      CREATE INDEX panic_alerts_received ON panic_alerts (received_at);
    `,
  },
  {
    // A write's answer kept by the caller's key, so a retry from a phone on a poor network
    // gets the first answer instead of running twice. status_code is NULL while it runs.
    id: '020-idempotency-keys',
    sql: `
      CREATE TABLE idempotency_keys (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        route TEXT NOT NULL,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        status_code INTEGER,
        body TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, route, key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
    `,
  },
  {
    // Operator accounts (a third role, so the users table is rebuilt with the wider CHECK), the
    // reason an operator gave for an account's status, answers and state of support tickets,
    // who acknowledged a panic alert, and the audit log of every operator action.
    id: '021-operator',
    rebuildsTables: true,
    sql: `
      CREATE TABLE users_next (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('client', 'driver', 'operator')),
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        status TEXT,
        password_hash TEXT NOT NULL,
        is_club_member INTEGER NOT NULL DEFAULT 0,
        referral_code TEXT UNIQUE,
        referred_by TEXT,
        created_at TEXT NOT NULL,
        session_version INTEGER NOT NULL DEFAULT 0,
        status_reason TEXT,
        UNIQUE (email, role)
      );
      INSERT INTO users_next (id, email, role, name, phone, province, status, password_hash, is_club_member, referral_code, referred_by, created_at, session_version)
        SELECT id, email, role, name, phone, province, status, password_hash, is_club_member, referral_code, referred_by, created_at, session_version FROM users;
      DROP TABLE users;
      ALTER TABLE users_next RENAME TO users;
${OPERATOR_TABLES}`,
    // PostgreSQL changes the CHECK in place; the tables after it are the same.
    postgres: `
      ALTER TABLE users DROP CONSTRAINT users_role_check;
      ALTER TABLE users ADD CONSTRAINT users_role_check CHECK (role IN ('client', 'driver', 'operator'));
      ALTER TABLE users ADD COLUMN status_reason TEXT;
${postgresSql({ id: '021-operator-tables', sql: OPERATOR_TABLES })}`,
  },
  {
    // Payments live at the provider: a preference keeps the reference its payments carry back
    // in their metadata, and a saved card the provider's card id (the column held the stand-in's
    // test outcome before). Card tokens are the provider's alone now.
    id: '022-provider-payments',
    sql: `
      ALTER TABLE payment_preferences ADD COLUMN reference TEXT;
      CREATE UNIQUE INDEX payment_preferences_reference ON payment_preferences (reference);
      ALTER TABLE saved_cards RENAME COLUMN outcome TO provider_card_id;
      DROP TABLE card_tokens;
    `,
  },
  {
    // Every money movement of a booking: what the client paid (advance, balance), what went back
    // (refund), what was kept at a late cancellation (penalty) and the driver's part of it. `key`
    // makes each movement happen once (one refund per booking, one end charge per booking, one
    // row per card charge); the booking's payment state and amount paid are derived from these rows.
    id: '023-booking-ledger',
    sql: `
      CREATE TABLE booking_ledger (
        id TEXT PRIMARY KEY,
        key TEXT NOT NULL UNIQUE,
        booking_id TEXT NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
        client_id TEXT NOT NULL,
        driver_id TEXT,
        kind TEXT NOT NULL CHECK (kind IN ('advance', 'balance', 'refund', 'penalty', 'driver_share')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        state TEXT NOT NULL CHECK (state IN ('approved', 'pending', 'refused')),
        provider_payment_id TEXT,
        provider_refund_id TEXT,
        attempts INTEGER NOT NULL DEFAULT 0,
        detail TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX booking_ledger_booking ON booking_ledger (booking_id, created_at);
      CREATE INDEX booking_ledger_client ON booking_ledger (client_id, created_at);
      CREATE INDEX booking_ledger_driver ON booking_ledger (driver_id, kind);
      CREATE INDEX booking_ledger_state ON booking_ledger (state, kind);
      ALTER TABLE bookings ADD COLUMN amount_paid INTEGER NOT NULL DEFAULT 0;
      INSERT INTO booking_ledger (id, key, booking_id, client_id, kind, amount, state, provider_payment_id, attempts, created_at, updated_at)
        SELECT 'adv-' || id, 'advance:' || id, id, client_id, 'advance', advance_payment, 'approved', payment_id, 1, created_at, created_at
        FROM bookings WHERE payment_status = 'approved' AND advance_payment > 0;
      UPDATE bookings SET amount_paid = advance_payment WHERE payment_status = 'approved';
    `,
  },
  {
    // The driver's record from the approved application (vehicle, documents), the weekly
    // vehicle validations with their review, the changes a driver sends for review, the live
    // offers each driver got (for the acceptance figure) and the car an assigned booking names.
    id: '024-driver-records',
    sql: `
      ALTER TABLE driver_profiles ADD COLUMN vehicle TEXT;
      ALTER TABLE driver_profiles ADD COLUMN documents TEXT;
      CREATE TABLE vehicle_validations (
        id TEXT PRIMARY KEY,
        driver_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        photos TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
        submitted_at TEXT NOT NULL,
        decided_at TEXT,
        decided_by TEXT,
        reason TEXT
      );
      CREATE INDEX vehicle_validations_driver ON vehicle_validations (driver_id, submitted_at);
      CREATE INDEX vehicle_validations_status ON vehicle_validations (status, submitted_at);
      CREATE TABLE driver_record_changes (
        id TEXT PRIMARY KEY,
        driver_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        record_values TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
        submitted_at TEXT NOT NULL,
        decided_at TEXT,
        reason TEXT
      );
      CREATE INDEX driver_record_changes_driver ON driver_record_changes (driver_id, submitted_at);
      CREATE TABLE driver_offers (
        id TEXT PRIMARY KEY,
        driver_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        booking_id TEXT NOT NULL,
        offered_at TEXT NOT NULL,
        accepted_at TEXT
      );
      CREATE INDEX driver_offers_driver ON driver_offers (driver_id, offered_at);
      ALTER TABLE bookings ADD COLUMN driver_vehicle TEXT;
    `,
  },
  {
    // Push tokens of the phone app's installations, one account each.
    id: '025-push-tokens',
    sql: `
      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_tokens_user ON push_tokens (user_id);
    `,
  },
  {
    // A panic alert names two positions: the phone that pressed it, and the driver's as the
    // trip last knew it (a client's phone and the car may be apart).
    id: '026-panic-driver-position',
    sql: `
      ALTER TABLE panic_alerts ADD COLUMN driver_lat REAL;
      ALTER TABLE panic_alerts ADD COLUMN driver_lng REAL;
    `,
  },
  {
    // When the dispatcher gave up finding a driver for a booking and handed it to the operator.
    id: '027-booking-escalation',
    sql: `
      ALTER TABLE bookings ADD COLUMN needs_operator_at TEXT;
    `,
  },
  {
    // A new e-mail waits here until the link sent to it is opened; only the token's hash is kept.
    id: '028-email-changes',
    sql: `
      CREATE TABLE email_changes (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        new_email TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX email_changes_user ON email_changes (user_id);
    `,
  },
  {
    // The keyed request that saved a card: the same Idempotency-Key with another card token is
    // no retry and must not be answered with this card.
    id: '029-card-request-fingerprint',
    sql: `
      ALTER TABLE saved_cards ADD COLUMN request_fingerprint TEXT;
    `,
  },
  {
    // One sign-in on one device is a session: its refresh tokens (each renewal makes the next)
    // and its access tokens carry its id, so signing out of it ends it alone.
    id: '030-refresh-token-sessions',
    sql: `
      ALTER TABLE refresh_tokens ADD COLUMN session_id TEXT;
      CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);
    `,
  },
];
