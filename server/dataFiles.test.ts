/*
 * Runs a server against a throwaway folder, uploads one photo over HTTP and reads the permission
 * bits of what ends up on disk. The hooks and tests share `root`, `dataDir` and `app`. A test has
 * to start the server and upload before it calls `modes`, which needs the stored photo's name and
 * throws if a file it expects is absent.
 */
import type { FastifyInstance } from 'fastify';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, createTestServer, loginAs } from './test/helpers';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * The mask drops the file type bits that `stat` puts in the same number: a regular file's 0o100600
 * becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

async function uploadPhoto(app: FastifyInstance): Promise<string> {
  const { token } = await loginAs(app, 'cliente@zavo.test', 'client');
  const boundary = '----zavo-modes';
  // The image stays a Buffer because passing its bytes through a string would corrupt them. Each
  // delimiter is the declared boundary with two more dashes in front.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="profilePhoto"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/admin/api/users/upload-profile-photo',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(token) },
  });
  expect(res.statusCode).toBe(201);
  return res.json().photoUrl.slice('/files/'.length);
}

describe('data files are private to the server user', () => {
  let root: string;
  let dataDir: string;
  let app: FastifyInstance | undefined;
  // Without a configured secret the server generates one and keeps it in DATA_DIR.
  // The SQLite file and its journals, whatever engine the other server tests run on.
  const start = () => createTestServer({ dataDir, jwtSecret: '', databaseUrl: '' });

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'zavo-modes-'));
    // Only the path is made here, so the folder's mode comes from the server's start.
    dataDir = join(root, 'data');
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
    rmSync(root, { recursive: true, force: true });
  });

  /** Every file and folder the server keeps, with its mode. */
  function modes(photo: string) {
    const db = join(dataDir, 'zavo.db');
    // A missing journal file leaves its key out, which fails the first test's `toEqual` but not
    // the second's `toMatchObject`.
    return {
      dataDir: modeOf(dataDir),
      db: modeOf(db),
      ...(existsSync(`${db}-wal`) ? { wal: modeOf(`${db}-wal`) } : {}),
      ...(existsSync(`${db}-shm`) ? { shm: modeOf(`${db}-shm`) } : {}),
      secret: modeOf(join(dataDir, 'jwt-secret')),
      uploads: modeOf(join(dataDir, 'uploads')),
      photo: modeOf(join(dataDir, 'uploads', photo)),
    };
  }

  it('creates the database, its journal files, the secret and uploads owner-only', async () => {
    app = await start();
    const photo = await uploadPhoto(app);
    expect(modes(photo)).toEqual({ dataDir: 0o700, db: 0o600, wal: 0o600, shm: 0o600, secret: 0o600, uploads: 0o700, photo: 0o600 });
  });

  it('fixes what an older install left readable by others when it starts', async () => {
    app = await start();
    const photo = await uploadPhoto(app);
    const secret = app.config.jwtSecret;
    await app.close();
    app = undefined;
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, 'uploads'), 0o755);
    // `uploads` is skipped because 0o644 would take away the folder's search bit, and the photo
    // inside could then not be reached.
    for (const name of readdirSync(dataDir)) if (name !== 'uploads') chmodSync(join(dataDir, name), 0o644);
    chmodSync(join(dataDir, 'uploads', photo), 0o644);

    app = await start();
    expect(modes(photo)).toMatchObject({ dataDir: 0o700, db: 0o600, secret: 0o600, uploads: 0o700, photo: 0o600 });
    // Still the same secret and the same files, only their modes changed.
    expect(app.config.jwtSecret).toBe(secret);
    expect((await app.inject({ method: 'GET', url: `/files/${photo}` })).statusCode).toBe(200);
  });
});
