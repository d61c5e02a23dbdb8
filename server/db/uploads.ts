/*
 * Records facts about uploaded files and finds them by name or as a user's latest for one purpose.
 * Both lookups pass their row, or its absence, through fromStored, which renames the columns.
 */
import { sql } from 'kysely';
import type { Db } from './index';

export type UploadPurpose = 'profile-photo' | 'verification-photo' | 'document';

export interface UploadedFile {
  name: string;
  /**
   * Null when the file has no owner; such a file can be found by name but never through latestFor.
   */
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

/**
 * Accepts a missing row so that both lookups can hand over their query result directly.
 */
function fromStored(row: Stored | undefined): UploadedFile | undefined {
  if (!row) return undefined;
  return { name: row.name, userId: row.user_id, purpose: row.purpose, contentType: row.content_type, size: row.size, createdAt: row.created_at };
}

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
      // Earlier files keep their rows, so adding a newer one is enough to replace the current
      // photo. When two share a created_at, the higher rowid wins.
      return fromStored(
        await db.one(sql<Stored>`
          SELECT * FROM uploaded_files WHERE user_id = ${userId} AND purpose = ${purpose} ORDER BY created_at DESC, rowid DESC LIMIT 1
        `),
      );
    },
  };
}

export type UploadsRepo = ReturnType<typeof createUploadsRepo>;
