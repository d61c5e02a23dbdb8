// Where uploaded bytes live: DATA_DIR/uploads, or memory for a server without a data folder.
import type { FastifyInstance } from 'fastify';
import { chmodSync, existsSync, readdirSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db';

export interface FileStore {
  put(name: string, bytes: Buffer): Promise<void>;
  get(name: string): Promise<Buffer | undefined>;
}

/** Uploads are readable by the server's own user only; older installs are fixed when opened. */
function restrictExisting(dir: string): void {
  if (!existsSync(dir)) return;
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) if (entry.isFile()) chmodSync(join(dir, entry.name), 0o600);
}

function diskStore(dir: string): FileStore {
  restrictExisting(dir);
  let ready: Promise<unknown> | undefined;
  return {
    async put(name, bytes) {
      ready ??= mkdir(dir, { recursive: true, mode: 0o700 });
      await ready;
      await writeFile(join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
    },
    async get(name) {
      try {
        return await readFile(join(dir, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
  };
}

function memoryStore(): FileStore {
  const files = new Map<string, Buffer>();
  return {
    put: async (name, bytes) => void files.set(name, bytes),
    get: async (name) => files.get(name),
  };
}

// One store per server (keyed by its database), shared by the upload and the file routes.
const stores = new WeakMap<Db, FileStore>();

export function storeOf(app: FastifyInstance): FileStore {
  let store = stores.get(app.db);
  if (!store) {
    const { dataDir } = app.config;
    store = dataDir === ':memory:' ? memoryStore() : diskStore(join(dataDir, 'uploads'));
    stores.set(app.db, store);
  }
  return store;
}
