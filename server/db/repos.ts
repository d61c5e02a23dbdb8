/*
 * Passes one `Db` handle to each table group's factory and gathers the results into a single
 * object, so the handle chosen here decides where the queries run. The same builder serves
 * ordinary use and transactions: `inTransaction` calls it again with the transaction's handle, and
 * the callback gets a set of the same shape. The `Repos` type is inferred from the builder, which
 * keeps the two in step.
 */
import type { Db } from './index';
import { createDevicesRepo } from './devices';
import { createDriverDeviceStateRepo } from './driverDeviceState';
import { createOneTimeCodesRepo } from './oneTimeCodes';
import { createSecurityLogsRepo } from './securityLogs';
import { createSecurityPreferencesRepo } from './securityPreferences';
import { createUploadsRepo } from './uploads';
import { createUserPreferencesRepo } from './userPreferences';
import { createBookingsRepo } from './bookings';
import { createNotificationsRepo } from './notifications';
import { createPaymentsRepo } from './payments';
import { createRefreshTokensRepo } from './refreshTokens';
import { createUsersRepo } from './users';
import { createSupportTicketsRepo } from './supportTickets';
import { createMessagesRepo } from './messages';
import { createDriverApplicationsRepo } from './driverApplications';
import { createSavedCardsRepo } from './savedCards';
import { createPasswordResetsRepo } from './passwordResets';
import { createDriverProfilesRepo } from './driverProfiles';
import { createPanicAlertsRepo } from './panicAlerts';
import { createUserProfilesRepo } from './userProfiles';
import { createIdempotencyKeysRepo } from './idempotencyKeys';
import { createAuditLogRepo } from './auditLog';
import { createOperatorViewsRepo } from './operators';
import { createSessionsRepo } from './sessions';
import { createLedgerRepo } from './ledger';
import { createVehicleValidationsRepo } from './vehicleValidations';
import { createDriverRecordChangesRepo } from './driverRecordChanges';
import { createDriverOffersRepo } from './driverOffers';
import { createDriverEarningsRepo } from './driverEarnings';
import { createPushTokensRepo } from './pushTokens';

/**
 * Every repository, built over one database and decorated onto the app as `app.repos`.
 * Add a table group by appending one line here.
 */
export function createRepos(db: Db, now: () => number = Date.now) {
  // Only `bookings` and `ledger` are handed `now`, so a test clock passed here reaches those two.
  // Others take the time per call, as `saveCard` does with `at`.
  return {
    users: createUsersRepo(db),
    refreshTokens: createRefreshTokensRepo(db),
    bookings: createBookingsRepo(db, now),
    notifications: createNotificationsRepo(db),
    securityLogs: createSecurityLogsRepo(db),
    securityPreferences: createSecurityPreferencesRepo(db),
    devices: createDevicesRepo(db),
    userPreferences: createUserPreferencesRepo(db),
    oneTimeCodes: createOneTimeCodesRepo(db),
    driverDeviceState: createDriverDeviceStateRepo(db),
    uploads: createUploadsRepo(db),
    payments: createPaymentsRepo(db),
    supportTickets: createSupportTicketsRepo(db),
    messages: createMessagesRepo(db),
    driverApplications: createDriverApplicationsRepo(db),
    savedCards: createSavedCardsRepo(db),
    passwordResets: createPasswordResetsRepo(db),
    driverProfiles: createDriverProfilesRepo(db),
    panicAlerts: createPanicAlertsRepo(db),
    userProfiles: createUserProfilesRepo(db),
    idempotencyKeys: createIdempotencyKeysRepo(db),
    auditLog: createAuditLogRepo(db),
    operatorViews: createOperatorViewsRepo(db),
    sessions: createSessionsRepo(db),
    ledger: createLedgerRepo(db, now),
    vehicleValidations: createVehicleValidationsRepo(db),
    driverRecordChanges: createDriverRecordChangesRepo(db),
    driverOffers: createDriverOffersRepo(db),
    driverEarnings: createDriverEarningsRepo(db),
    pushTokens: createPushTokensRepo(db),
  };
}

/**
 * Derived from the returned object, so a repository added there appears in this type, and in what
 * `work` receives, without a second edit.
 */
export type Repos = ReturnType<typeof createRepos>;

/** Runs `work` in one transaction, over repositories bound to it (all of them or none). */
export function inTransaction<T>(db: Db, work: (repos: Repos, tx: Db) => Promise<T>, now?: () => number): Promise<T> {
  // A new set is built on `tx` because a repository keeps the handle it was created with: one
  // built over `db` and used inside `work` would not be bound to this transaction. `tx` is also
  // passed on for statements that no repository covers. When `now` is omitted, the undefined
  // argument makes `createRepos` fall back to `Date.now`. The result of `work` becomes the
  // transaction callback's result.
  return db.transaction((tx) => work(createRepos(tx, now), tx));
}
