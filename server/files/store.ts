// Where uploaded bytes live: DATA_DIR/uploads, or memory for a server without a data folder.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readdirSync } from 'node:fs';
import { lstat, mkdir, open, readdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db';

/** Enough of a file's start to tell what it is. */
export const HEAD_BYTES = 16;

/** A name the store gives a file (32 hex digits and a known extension); nothing else is ever read or removed. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif|pdf)$/;
// A file still arriving; it only gets a stored name once it is whole and checked.
const INCOMING_NAME = /^\.incoming-[0-9a-f]{32}$/;

/** A file received in full but not yet kept: `keep` gives it its name, `discard` drops it. */
export interface Incoming {
  size: number;
  /** Its first HEAD_BYTES bytes (fewer for a smaller file). */
  head: Buffer;
  keep(name: string): Promise<void>;
  /** Harmless after `keep` or a second time. */
  discard(): Promise<void>;
}

export interface StoredEntry {
  name: string;
  /** Last written, milliseconds. */
  modifiedAt: number;
}

export interface FileStore {
  /** Takes the bytes as they arrive, never whole in memory; a stream that fails leaves nothing behind. */
  receive(source: Readable): Promise<Incoming>;
  /** A stored file as a stream, read as it is sent; undefined when there is none. */
  read(name: string): Promise<{ stream: Readable; size: number } | undefined>;
  /** Removes a stored file; a name not of the store's making, or already gone, is left alone. */
  remove(name: string): Promise<void>;
  /** Stored files and files left half-received (by a crash), for the sweep. */
  entries(): Promise<StoredEntry[]>;
}

/** Passes the chunks on, keeping count and the first bytes. */
function measured(into: { size: number; head: Buffer }) {
  return async function* (chunks: AsyncIterable<Buffer>) {
    for await (const chunk of chunks) {
      if (into.head.length < HEAD_BYTES) into.head = Buffer.concat([into.head, chunk.subarray(0, HEAD_BYTES - into.head.length)]);
      into.size += chunk.length;
      yield chunk;
    }
  };
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Uploads are readable by the server's own user only; older installs are fixed when opened. */
function restrictExisting(dir: string): void {
  if (!existsSync(dir)) return;
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) if (entry.isFile()) chmodSync(join(dir, entry.name), 0o600);
}

function diskStore(dir: string): FileStore {
  restrictExisting(dir);
  let ready: Promise<unknown> | undefined;
  const unlinkIfThere = (path: string) => unlink(path).catch((error: unknown) => (isMissing(error) ? undefined : Promise.reject(error)));
  return {
    async receive(source) {
      ready ??= mkdir(dir, { recursive: true, mode: 0o700 });
      await ready;
      // In the same folder, so that keeping it is a rename and never a copy.
      const temp = join(dir, `.incoming-${randomBytes(16).toString('hex')}`);
      const seen = { size: 0, head: Buffer.alloc(0) };
      // Opened before the bytes flow, so a request that fails early can never create the file
      // after its removal.
      const handle = await open(temp, 'wx', 0o600);
      try {
        await pipeline(source, measured(seen), handle.createWriteStream());
      } catch (error) {
        await handle.close().catch(() => undefined);
        await unlinkIfThere(temp);
        throw error;
      }
      let settled = false;
      return {
        ...seen,
        async keep(name) {
          if (!STORED_NAME.test(name)) throw new Error(`not a stored name: ${name}`);
          await rename(temp, join(dir, name));
          settled = true;
        },
        async discard() {
          if (settled) return;
          settled = true;
          await unlinkIfThere(temp);
        },
      };
    },
    async read(name) {
      if (!STORED_NAME.test(name)) return undefined;
      let handle;
      try {
        handle = await open(join(dir, name), 'r');
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
      try {
        const { size } = await handle.stat();
        // The stream closes the file when it ends, fails or is dropped by a client gone away.
        return { stream: handle.createReadStream(), size };
      } catch (error) {
        await handle.close();
        throw error;
      }
    },
    async remove(name) {
      if (STORED_NAME.test(name) || INCOMING_NAME.test(name)) await unlinkIfThere(join(dir, name));
    },
    async entries() {
      let names: string[];
      try {
        names = await readdir(dir);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const found: StoredEntry[] = [];
      for (const name of names) {
        if (!STORED_NAME.test(name) && !INCOMING_NAME.test(name)) continue;
        // lstat: a link planted in the folder is never followed, nor counted as a file.
        const stats = await lstat(join(dir, name)).catch((error: unknown) => (isMissing(error) ? undefined : Promise.reject(error)));
        if (stats?.isFile()) found.push({ name, modifiedAt: stats.mtimeMs });
      }
      return found;
    },
  };
}

function memoryStore(now: () => number): FileStore {
  const files = new Map<string, { bytes: Buffer; modifiedAt: number }>();
  return {
    async receive(source) {
      const chunks: Buffer[] = [];
      const seen = { size: 0, head: Buffer.alloc(0) };
      await pipeline(source, measured(seen), async (stored: AsyncIterable<Buffer>) => {
        for await (const chunk of stored) chunks.push(chunk);
      });
      return {
        ...seen,
        keep: async (name) => void files.set(name, { bytes: Buffer.concat(chunks), modifiedAt: now() }),
        discard: async () => {
          chunks.length = 0;
        },
      };
    },
    read: async (name) => {
      const bytes = files.get(name)?.bytes;
      return bytes ? { stream: Readable.from([bytes]), size: bytes.length } : undefined;
    },
    remove: async (name) => void files.delete(name),
    entries: async () => [...files].map(([name, { modifiedAt }]) => ({ name, modifiedAt })),
  };
}

// One store per server (keyed by its database), shared by the upload and the file routes.
const stores = new WeakMap<Db, FileStore>();

export function storeOf(app: FastifyInstance): FileStore {
  let store = stores.get(app.db);
  if (!store) {
    const { dataDir } = app.config;
    store = dataDir === ':memory:' ? memoryStore(() => app.now()) : diskStore(join(dataDir, 'uploads'));
    stores.set(app.db, store);
  }
  return store;
}
