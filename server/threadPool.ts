// argon2 runs on libuv's thread pool, four threads unless told otherwise before the pool first
// works. main.ts imports this first: room for the hash slots and two threads for files.
import { hashSlots } from './auth/passwords';

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, Math.max(4, hashSlots() + 2)));
