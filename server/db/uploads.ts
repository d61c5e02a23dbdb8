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

function fromStored(row: Stored | undefined): UploadedFile | undefined {
  if (!row) return undefined;
  return { name: row.name, userId: row.user_id, purpose: row.purpose, contentType: row.content_type, size: row.size, createdAt: row.created_at };
}

/**
 * True while something still names the file `u`: a form or record that carries its address (the
 * application, the driver's vehicle and documents, a vehicle check, a change under review, the car
 * a booking names), or it is its owner's current profile photo or selfie. Names are hex digits
 * and an extension, so none holds a LIKE wildcard. A new column that keeps an upload's address
 * belongs here, or the sweep removes its file a day after upload.
 */
const referenced = sql`(
  EXISTS (SELECT 1 FROM driver_applications a WHERE a.fields LIKE '%' || u.name || '%')
  OR EXISTS (SELECT 1 FROM driver_profiles p WHERE p.vehicle LIKE '%' || u.name || '%' OR p.documents LIKE '%' || u.name || '%')
  OR EXISTS (SELECT 1 FROM vehicle_validations v WHERE v.photos LIKE '%' || u.name || '%')
  OR EXISTS (SELECT 1 FROM driver_record_changes c WHERE c.record_values LIKE '%' || u.name || '%')
  OR EXISTS (SELECT 1 FROM bookings b WHERE b.driver_vehicle LIKE '%' || u.name || '%')
  OR (u.purpose IN ('profile-photo', 'verification-photo') AND u.user_id IS NOT NULL AND NOT EXISTS (
    SELECT 1 FROM uploaded_files n WHERE n.user_id = u.user_id AND n.purpose = u.purpose
      AND (n.created_at > u.created_at OR (n.created_at = u.created_at AND n.rowid > u.rowid))
  ))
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
    /** Up to `limit` files stored before `before` (ISO time) that nothing names any more. */
    async unreferencedBefore(before: string, limit: number): Promise<string[]> {
      const rows = await db.all(sql<{ name: string }>`
        SELECT u.name FROM uploaded_files u WHERE u.created_at < ${before} AND NOT ${referenced} ORDER BY u.created_at, u.rowid LIMIT ${limit}
      `);
      return rows.map((row) => row.name);
    },
    /** Forgets the file if it is still old and unnamed, checked in the same statement; whether it did. */
    async forgetUnreferenced(name: string, before: string): Promise<boolean> {
      return (await db.run(sql`DELETE FROM uploaded_files AS u WHERE u.name = ${name} AND u.created_at < ${before} AND NOT ${referenced}`)) === 1;
    },
  };
}

export type UploadsRepo = ReturnType<typeof createUploadsRepo>;
