import type { ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Password hashing on threads of its own. Node's shared pool has four threads and also reads every
 * file the service sends: hashes there (tens of milliseconds each) let a flood of sign-ins starve the
 * app's own page. Here they queue for a small pool of their own instead.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, options }) => {
  try {
    const hash = scryptSync(password, salt, keylen, options);
    parentPort.postMessage({ id, hash });
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) });
  }
});
`;

/** Threads that hash: two, or one on a machine with two cores or fewer. */
const HASH_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  keylen: number;
  options: ScryptOptions;
  resolve: (hash: Buffer) => void;
  reject: (e: Error) => void;
}

interface Hasher {
  worker: Worker;
  job?: Job;
}

const queue: Job[] = [];
const hashers: Hasher[] = [];
let nextId = 1;

function startHasher(): Hasher {
  const h: Hasher = { worker: new Worker(WORKER_SOURCE, { eval: true }) };
  h.worker.unref();
  h.worker.on('message', (m: { id: number; hash?: Uint8Array; error?: string }) => {
    const job = h.job;
    if (!job || job.id !== m.id) return;
    h.job = undefined;
    h.worker.unref();
    if (m.hash) job.resolve(Buffer.from(m.hash));
    else job.reject(new Error(m.error ?? 'scrypt failed'));
    dispatch();
  });
  const lost = (e: unknown) => {
    const i = hashers.indexOf(h);
    if (i < 0) return;
    hashers.splice(i, 1);
    h.job?.reject(e instanceof Error ? e : new Error(`hash thread ended (${String(e)})`));
    h.job = undefined;
    dispatch();
  };
  h.worker.on('error', lost);
  h.worker.on('exit', lost);
  hashers.push(h);
  return h;
}

function dispatch(): void {
  while (queue.length > 0) {
    const idle = hashers.find((h) => !h.job) ?? (hashers.length < HASH_THREADS ? startHasher() : undefined);
    if (!idle) return;
    const job = queue.shift() as Job;
    idle.job = job;
    // A thread with work keeps the process alive until it is done.
    idle.worker.ref();
    idle.worker.postMessage({
      id: job.id,
      password: job.password,
      salt: job.salt,
      keylen: job.keylen,
      options: job.options,
    });
  }
}

/** Hashes waiting for a thread or being worked out on one (what a test watches for). */
export function hashesInFlight(): number {
  return queue.length + hashers.filter((h) => h.job).length;
}

/** `scrypt` on the hashing threads. */
export function scryptOnPool(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, password, salt, keylen, options, resolve, reject });
    dispatch();
  });
}
