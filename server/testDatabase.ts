// Which engine the backend tests run on, and a fresh database of it for each test server. The `server`
// project runs them on SQLite in each server's data folder; the `server-pg` project on a PostgreSQL cluster
// its global set-up started, one new database per server.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";
import type { Engine } from "./db/engine";
import { openPostgres, openSqlite } from "./db/open";
import type { Db } from "./db/tables";

declare module "vitest" {
  export interface ProvidedContext {
    /** Connection URL of the throwaway cluster's maintenance database, "" when the tests run on SQLite. */
    postgresUrl: string;
  }
}

export function testEngine(): Engine {
  return postgresUrl() ? "postgres" : "sqlite";
}

function postgresUrl(): string {
  try {
    return inject("postgresUrl") ?? "";
  } catch {
    return "";
  }
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** A new, empty database for one server: its URL on PostgreSQL, undefined on SQLite (the data folder's file). */
export async function freshDatabase(): Promise<string | undefined> {
  const admin = postgresUrl();
  if (!admin) return undefined;
  const name = `t_${randomBytes(6).toString("hex")}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return withDatabase(admin, name);
}

/** Removes a database `freshDatabase` made (nothing on SQLite). */
export async function dropDatabase(url: string | undefined): Promise<void> {
  const admin = postgresUrl();
  if (!admin || !url) return;
  const name = new URL(url).pathname.slice(1);
  if (!/^t_[0-9a-f]{12}$/.test(name)) return;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

/** A second handle on a test server's database, for a test to look at or prepare rows directly. */
export function databaseHandle(dataDir: string, databaseUrl: string | undefined): Db {
  return databaseUrl ? openPostgres(databaseUrl, 2) : openSqlite(dataDir);
}
