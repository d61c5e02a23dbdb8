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

/** What is known of each stored file; the bytes live under DATA_DIR/uploads. */
export function createUploadsRepo(db: Db) {
  const insert = db.prepare(`
    INSERT INTO uploaded_files (name, user_id, purpose, content_type, size, created_at)
    VALUES (@name, @userId, @purpose, @contentType, @size, @createdAt)
  `);
  const byName = db.prepare('SELECT * FROM uploaded_files WHERE name = ?');
  const latest = db.prepare('SELECT * FROM uploaded_files WHERE user_id = ? AND purpose = ? ORDER BY created_at DESC, rowid DESC LIMIT 1');

  return {
    add(file: UploadedFile): void {
      insert.run(file);
    },
    find(name: string): UploadedFile | undefined {
      return fromStored(byName.get(name) as Stored | undefined);
    },
    /** The user's newest file for that use, e.g. the current profile photo. */
    latestFor(userId: string, purpose: UploadPurpose): UploadedFile | undefined {
      return fromStored(latest.get(userId, purpose) as Stored | undefined);
    },
  };
}

export type UploadsRepo = ReturnType<typeof createUploadsRepo>;
