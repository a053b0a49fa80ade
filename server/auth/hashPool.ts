import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

// scrypt on libuv's shared thread pool queues file reads behind every password check, so a burst of
// sign-ins would stall picture and page serving. Hashing runs on threads of its own instead, one per core but
// one, and at a lower scheduling priority: a core left free is not enough on a machine that runs anything
// else besides, since the event loop then waits its turn behind a hashing thread each time it wakes (a third
// of its time in a burst, measured), and a picture waits with it. At the lower priority a waking event loop
// takes the core at once, and the hashes get all the time it leaves.
//
// Linux keeps a nice value per thread, so a worker lowers its own through its thread id; elsewhere it stays
// as it is.
//
// The worker is plain CommonJS given as source text, so it runs the same under tsx, vitest and node.
export const HASH_THREAD_NICE = 10;

const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
try {
  const tid = Number(require("node:fs").readlinkSync("/proc/thread-self").split("/").pop());
  if (Number.isInteger(tid) && tid > 0) require("node:os").setPriority(tid, ${HASH_THREAD_NICE});
} catch {}
parentPort.on("message", (task) => {
  try {
    const key = scryptSync(task.password, Buffer.from(task.salt), task.keyLength, {
      N: task.N, r: task.r, p: task.p, maxmem: task.maxmem,
    });
    parentPort.postMessage({ id: task.id, key: new Uint8Array(key) });
  } catch (err) {
    parentPort.postMessage({ id: task.id, error: String((err && err.message) || err) });
  }
});
`;

export interface ScryptTask {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

interface Pending {
  id: number;
  task: ScryptTask;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
}

// Twice what N=16384, r=8 needs, so the stored cost parameters always fit; larger ones are refused by scrypt.
const MAX_MEMORY = 64 * 1024 * 1024;

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(readonly size: number = Math.max(1, availableParallelism() - 1)) {}

  scrypt(task: ScryptTask): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("hash pool is closed"));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, task, resolve, reject });
      this.dispatch();
    });
  }

  /** Stops every worker; waiting hashes fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error("hash pool is closed"));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.busy === null);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift() as Pending;
      slot.busy = job;
      // An idle worker must not keep the process alive; a busy one must.
      slot.worker.ref();
      const { password, salt, keyLength, N, r, p } = job.task;
      slot.worker.postMessage({ id: job.id, password, salt, keyLength, N, r, p, maxmem: MAX_MEMORY });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, busy: null };
    worker.unref();
    worker.on("message", (msg: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.busy;
      slot.busy = null;
      worker.unref();
      if (job && job.id === msg.id) {
        if (msg.key) job.resolve(Buffer.from(msg.key));
        else job.reject(new Error(msg.error ?? "hash failed"));
      }
      this.dispatch();
    });
    const lose = (err: Error) => {
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      slot.busy?.reject(err);
      slot.busy = null;
      if (!this.closed) this.dispatch();
    };
    worker.on("error", lose);
    worker.on("exit", (code) => lose(new Error(`hash worker stopped (${code})`)));
    this.slots.push(slot);
    return slot;
  }
}

let shared: HashPool | undefined;

/** The process's one hash pool: every server in the process shares the cores, so they share the threads. */
export function hashPool(): HashPool {
  shared ??= new HashPool();
  return shared;
}
