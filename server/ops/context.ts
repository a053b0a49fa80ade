import type { Database } from "better-sqlite3";
import type { JsonObject } from "../http/body";

export interface OpContext {
  db: Database;
  dataDir: string;
  pageSize: number;
}

/** One backend operation: reads its fields from the body and returns the answer's `output`. */
export type Operation = (ctx: OpContext, body: JsonObject) => unknown;

/** The one-element list by which a list operation says that there is nothing (more) to show. */
export function messageRow(error: string): [{ error: string }] {
  return [{ error }];
}

export function offset(ctx: OpContext, page: number): number {
  return (page - 1) * ctx.pageSize;
}

/** Every field the client reads is text; SQLite numbers and nulls become text here. */
export function asText<T extends Record<string, unknown>>(row: T): Record<keyof T, string> {
  const out = {} as Record<keyof T, string>;
  for (const k of Object.keys(row) as (keyof T)[]) {
    const v = row[k];
    out[k] = v === null || v === undefined ? "" : String(v);
  }
  return out;
}
