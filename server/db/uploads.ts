import { sql } from 'kysely';
import type { Db } from './index';

export type UploadPurpose = 'profile-photo' | 'verification-photo' | 'document';

export interface UploadedFile {
  name: string;
  userId: string | null;
  purpose: UploadPurpose;
  contentType: string;
  size: number;
  createdAt: string;
}

interface Stored {
  name: string;
  user_id: string | null;
  purpose: UploadPurpose;
  content_type: string;
  size: number;
  created_at: string;
}

interface Text {
  text: string;
}

const NAME_ANYWHERE = /[0-9a-f]{32}\.(?:jpg|png|webp|gif|pdf)/gi;

function fromStored(row: Stored | undefined): UploadedFile | undefined {
  if (!row) return undefined;
  return { name: row.name, userId: row.user_id, purpose: row.purpose, contentType: row.content_type, size: row.size, createdAt: row.created_at };
}

// No newer upload of the same account for the same use.
const currentPhoto = sql`NOT EXISTS (
  SELECT 1 FROM uploaded_files n WHERE n.user_id = u.user_id AND n.purpose = u.purpose
    AND (n.created_at > u.created_at OR (n.created_at = u.created_at AND n.rowid > u.rowid))
)`;

/**
 * Every column that keeps upload addresses (a form as sent, a record's JSON): the application,
 * the driver's vehicle and documents, a vehicle check, a change under review, the car a booking
 * names. A new column that keeps one belongs here, or the sweep removes its file a day after upload.
 */
const ADDRESS_COLUMNS = [
  ['driver_applications', 'fields'],
  ['driver_profiles', 'vehicle'],
  ['driver_profiles', 'documents'],
  ['vehicle_validations', 'photos'],
  ['driver_record_changes', 'record_values'],
  ['bookings', 'driver_vehicle'],
] as const;

const column = (table: string, name: string) => sql.ref(`${table}.${name}`);

/**
 * True while something still names the file `u`: a column above carries it, or it is its owner's
 * current profile photo or selfie. Names are hex digits and an extension, so none holds a LIKE wildcard.
 */
const referenced = sql`(
  ${sql.join(
    ADDRESS_COLUMNS.map(([table, name]) => sql`EXISTS (SELECT 1 FROM ${sql.table(table)} WHERE ${column(table, name)} LIKE '%' || u.name || '%')`),
    sql` OR `,
  )}
  OR (u.purpose IN ('profile-photo', 'verification-photo') AND u.user_id IS NOT NULL AND ${currentPhoto})
)`;

/** What is known of each stored file; the bytes live under DATA_DIR/uploads. */
export function createUploadsRepo(db: Db) {
  return {
    async add(file: UploadedFile): Promise<void> {
      await db.run(sql`
        INSERT INTO uploaded_files (name, user_id, purpose, content_type, size, created_at)
        VALUES (${file.name}, ${file.userId}, ${file.purpose}, ${file.contentType}, ${file.size}, ${file.createdAt})
      `);
    },
    async find(name: string): Promise<UploadedFile | undefined> {
      return fromStored(await db.one(sql<Stored>`SELECT * FROM uploaded_files WHERE name = ${name}`));
    },
    /** The user's newest file for that use, e.g. the current profile photo. */
    async latestFor(userId: string, purpose: UploadPurpose): Promise<UploadedFile | undefined> {
      return fromStored(
        await db.one(sql<Stored>`
          SELECT * FROM uploaded_files WHERE user_id = ${userId} AND purpose = ${purpose} ORDER BY created_at DESC, rowid DESC LIMIT 1
        `),
      );
    },
    /**
     * Every stored name a record carries (in a text holding `addressPrefix`), and each account's
     * current photos: the sweep's first pass, one read per table rather than one search per file.
     */
    async namedFiles(addressPrefix: string): Promise<Set<string>> {
      const named = new Set<string>();
      const texts = [
        ...ADDRESS_COLUMNS.map(([table, name]) => sql<Text>`SELECT ${column(table, name)} AS text FROM ${sql.table(table)} WHERE ${column(table, name)} LIKE ${`%${addressPrefix}%`}`),
        sql<Text>`SELECT u.name AS text FROM uploaded_files u WHERE u.purpose IN ('profile-photo', 'verification-photo') AND u.user_id IS NOT NULL AND ${currentPhoto}`,
      ];
      for (const query of texts) {
        for (const { text } of await db.all(query)) for (const [name] of text.matchAll(NAME_ANYWHERE)) named.add(name.toLowerCase());
      }
      return named;
    },
    /** Up to `limit` names of files stored before `before` (ISO time), in name order after `after`. */
    async storedBefore(before: string, after: string, limit: number): Promise<string[]> {
      const rows = await db.all(sql<{ name: string }>`
        SELECT name FROM uploaded_files WHERE created_at < ${before} AND name > ${after} ORDER BY name LIMIT ${limit}
      `);
      return rows.map((row) => row.name);
    },
    /** Which of `names` have a record. */
    async recorded(names: readonly string[]): Promise<Set<string>> {
      if (names.length === 0) return new Set();
      const rows = await db.all(sql<{ name: string }>`SELECT name FROM uploaded_files WHERE name IN (${sql.join([...names])})`);
      return new Set(rows.map((row) => row.name));
    },
    /** Forgets the file if it is still old and unnamed, checked in the same statement; whether it did. */
    async forgetUnreferenced(name: string, before: string): Promise<boolean> {
      return (await db.run(sql`DELETE FROM uploaded_files AS u WHERE u.name = ${name} AND u.created_at < ${before} AND NOT ${referenced}`)) === 1;
    },
  };
}

export type UploadsRepo = ReturnType<typeof createUploadsRepo>;
