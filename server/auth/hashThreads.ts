// argon2 runs on libuv's thread pool, four threads unless told otherwise before the pool first
// works. main.ts imports this first: a thread per core for hashing and two more for files.
import { availableParallelism } from 'node:os';

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, Math.max(4, availableParallelism() + 1)));
