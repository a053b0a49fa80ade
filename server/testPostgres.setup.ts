// Global set-up of the `server-pg` test project: one throwaway PostgreSQL cluster for the whole run.
import type { TestProject } from "vitest/node";
import { postgresBin, startCluster } from "./postgresCluster";

export default async function setup(project: TestProject): Promise<() => void> {
  const bin = postgresBin();
  if (!bin) throw new Error("PostgreSQL is not installed");
  const cluster = await startCluster(bin);
  project.provide("postgresUrl", cluster.url);
  return () => cluster.stop();
}
