// The hashing threads give way to the event loop: without that, a burst of sign-ins delays every picture.
import { scryptSync } from "node:crypto";
import { existsSync, readdirSync } from "node:fs";
import { getPriority } from "node:os";
import { describe, expect, it } from "vitest";
import { HASH_THREAD_NICE, HashPool } from "./hashPool";

const task = {
  password: "secret",
  salt: Buffer.from("0123456789abcdef"),
  keyLength: 32,
  N: 1024,
  r: 8,
  p: 1,
};

/** This process's threads whose nice value is `nice`. */
function threadsAt(nice: number): number {
  return readdirSync("/proc/self/task").filter((tid) => {
    try {
      return getPriority(Number(tid)) === nice;
    } catch {
      return false; // a thread that ended meanwhile
    }
  }).length;
}

describe.runIf(existsSync("/proc/thread-self"))("hashing threads", () => {
  it("run below the event loop's priority and still hash right", async () => {
    const loop = getPriority(process.pid);
    const before = threadsAt(HASH_THREAD_NICE);
    const pool = new HashPool(2);
    try {
      const keys = await Promise.all([pool.scrypt(task), pool.scrypt({ ...task, password: "other" })]);
      expect(keys[0].equals(scryptSync(task.password, task.salt, 32, { N: 1024, r: 8, p: 1 }))).toBe(true);
      expect(threadsAt(HASH_THREAD_NICE) - before).toBeGreaterThanOrEqual(2);
      expect(getPriority(process.pid)).toBe(loop);
    } finally {
      await pool.close();
    }
  });
});
