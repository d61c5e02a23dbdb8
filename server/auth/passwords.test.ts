/*
 * Drives the hash queue with fake jobs that stay pending until the test releases them, so the
 * order of starts can be checked exactly and without timers. A test hands jobs to the queue, reads
 * which names have started, then finishes one and looks at what took the freed slot. Jobs must be
 * finished in an order the queue can really have started them. The last block runs real argon2
 * through the hasher instead.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http';
import { createHashQueue, createPasswordHasher } from './passwords';

/** A job that runs until released, recording its start. */
function jobs() {
  const started: string[] = [];
  // A name gets its entry when its job starts, so finishing a job still waiting in line throws
  // instead of passing quietly.
  const release = new Map<string, () => void>();
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      release.set(name, () => resolve(name));
    });
  const finish = async (name: string) => {
    release.get(name)!();
    // The queue frees the slot and starts the next job in promise callbacks after the job
    // resolves; one turn of the event loop lets them run before the test looks.
    await new Promise((r) => setImmediate(r));
  };
  return { started, job, finish };
}

describe('hash queue', () => {
  it('runs at most its concurrency and keeps a slot for another address', async () => {
    const { started, job, finish } = jobs();
    const queue = createHashQueue({ concurrency: 2, waitingPerAddress: 3 });
    // With concurrency 2 the default per-address cap is 2 - 1 = 1: a1 runs and a2 to a4 wait, just
    // filling the line of 3.
    const flood = ['a1', 'a2', 'a3', 'a4'].map((n) => queue.run(job(n), '10.0.0.1'));
    expect(started).toEqual(['a1']);
    const owner = queue.run(job('b1'), '10.0.0.2');
    expect(started).toEqual(['a1', 'b1']);

    // The flooding address gets one slot while another address is served.
    const later = queue.run(job('b2'), '10.0.0.2');
    await finish('a1');
    expect(started).toEqual(['a1', 'b1', 'a2']);
    // Starting a2 sent the first address to the back, so b2 is next in turn.
    await finish('b1');
    expect(started).toEqual(['a1', 'b1', 'a2', 'b2']);
    await finish('a2');
    await finish('b2');
    await finish('a3');
    await finish('a4');
    await expect(Promise.all([...flood, owner, later])).resolves.toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'b2']);
  });

  it('refuses an address beyond its waiting line at once, without running the job', async () => {
    const { started, job, finish } = jobs();
    const queue = createHashQueue({ concurrency: 2, waitingPerAddress: 2 });
    const admitted = ['a1', 'a2', 'a3'].map((n) => queue.run(job(n), '10.0.0.1'));
    const refused = queue.run(job('a4'), '10.0.0.1');
    await expect(refused).rejects.toEqual(new HttpError(429, 'Hay demasiados ingresos en curso. Probá de nuevo en unos segundos.'));
    await expect(refused).rejects.toMatchObject({ statusCode: 429 });
    // Work without an address (seeding, sign-up) is never refused.
    const internal = ['i1', 'i2', 'i3', 'i4'].map((n) => queue.run(job(n)));
    expect(started).toEqual(['a1', 'i1']);
    // Work without an address has no running cap, so i3 and i4 end up holding both slots together.
    for (const name of ['a1', 'i1', 'a2', 'i2', 'a3', 'i3', 'i4']) await finish(name);
    await Promise.all([...admitted, ...internal]);
    expect(started).not.toContain('a4');
  });

  it('past the waiting of all addresses together, refuses an address that has work queued but queues a fresh one', async () => {
    const { started, job, finish } = jobs();
    const queue = createHashQueue({ concurrency: 1, waitingPerAddress: 5, waiting: 2 });
    void queue.run(job('a1'), '10.0.0.1');
    void queue.run(job('a2'), '10.0.0.1');
    void queue.run(job('b1'), '10.0.0.2');
    // a2 and b1 make 2 waiting, the shared limit; this address is already busy, so it is refused
    // although its own line has room for 5.
    await expect(queue.run(job('a3'), '10.0.0.1')).rejects.toMatchObject({ statusCode: 429 });
    const fresh = queue.run(job('c1'), '10.0.0.3');
    for (const name of ['a1', 'a2', 'b1']) await finish(name);
    await finish('c1');
    await expect(fresh).resolves.toBe('c1');
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1']);
  });

  it('serves addresses whose checks failed lately after those whose did not', async () => {
    let clock = 0;
    const { started, job, finish } = jobs();
    const queue = createHashQueue({ concurrency: 1, now: () => clock });
    void queue.run(job('busy'), '10.0.0.9');
    // Must come before the run below, since a job's line is chosen when it is queued.
    queue.failed('10.0.0.1');
    const waiting = [queue.run(job('guesser'), '10.0.0.1'), queue.run(job('bystander'), '10.0.0.2')];
    await finish('busy');
    await finish('bystander');
    await finish('guesser');
    await Promise.all(waiting);
    expect(started).toEqual(['busy', 'bystander', 'guesser']);
    // Forgotten after a quarter of an hour.
    clock += 15 * 60_000 + 1;
    void queue.run(job('busy2'), '10.0.0.9');
    const again = [queue.run(job('guesser2'), '10.0.0.1'), queue.run(job('bystander2'), '10.0.0.2')];
    for (const name of ['busy2', 'guesser2', 'bystander2']) await finish(name);
    await Promise.all(again);
    expect(started.slice(3)).toEqual(['busy2', 'guesser2', 'bystander2']);
  });

  it('lets addresses whose checks failed lately run only a few hashes at once, keeping the rest of the slots', async () => {
    const { started, job, finish } = jobs();
    const queue = createHashQueue({ concurrency: 3, suspectConcurrency: 1 });
    for (const address of ['10.0.0.1', '10.0.0.2']) queue.failed(address);
    const work = [queue.run(job('g1'), '10.0.0.1'), queue.run(job('g2'), '10.0.0.2'), queue.run(job('b1'), '10.0.0.3')];
    // g2 waits with a slot still free, because g1 uses the single suspect place.
    expect(started).toEqual(['g1', 'b1']);
    await finish('g1');
    expect(started).toEqual(['g1', 'b1', 'g2']);
    for (const name of ['b1', 'g2']) await finish(name);
    await Promise.all(work);
  });
});

describe('password hasher', () => {
  it('checks real hashes through the queue, and the dummy never matches', async () => {
    const hasher = createPasswordHasher('low');
    const hash = await hasher.hash('una-clave', '10.0.0.1');
    expect(await hasher.verify(hash, 'una-clave', '10.0.0.1')).toBe(true);
    expect(await hasher.verify(hash, 'otra', '10.0.0.1')).toBe(false);
    // The result is false whatever argon2 answers; the first call also makes the dummy hash.
    expect(await hasher.verifyNothing('una-clave', '10.0.0.1')).toBe(false);
  });
});
