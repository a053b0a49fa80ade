import type { LoginLimiter } from "../auth/loginLimiter";
import type { Sessions } from "../auth/sessions";
import type { Db } from "../db/tables";
import type { JsonObject } from "../http/body";
import type { UploadGuard } from "../uploads";
import { ownMessenger } from "./access";
import { page } from "./fields";

/** Who sent the request: the session's messenger (null without one) and where it came from. */
export interface Caller {
  messengerId: number | null;
  /** The session cookie's token as sent, valid or not (LogOut ends it). */
  sessionToken: string | null;
  address: string;
  /** The connection is TLS, so the session cookie may be marked Secure. */
  secure: boolean;
  /** Set-Cookie values for the answer. */
  cookies: string[];
}

export interface OpContext {
  db: Db;
  dataDir: string;
  pageSize: number;
  /** Bytes of profile photos one messenger may keep. */
  pictureQuota: number;
  /** The disk floor and the hourly bound on delivery proofs. */
  uploads: UploadGuard;
  sessions: Sessions;
  loginLimiter: LoginLimiter;
  caller: Caller;
  /** The zone of the business day: a pickup's date, "today". */
  timeZone: string;
  /** When the request arrived (ms). */
  arrivedAt: number;
  /** When the messenger acted (ms): the phone's recorded time when believable, else the arrival. */
  recordedAt: number;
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

/**
 * One page of the runs or sheets of the messenger the body names, who must be the caller: `select` reads them
 * for (messenger id, limit, offset). An empty page answers with a MessageRow: `none` on the first page,
 * `noMore` on a later one.
 */
export async function runPage(
  ctx: OpContext,
  body: JsonObject,
  select: (messengerId: number, limit: number, offset: number) => Promise<Record<string, unknown>[]>,
  texts: { none: string; noMore: string },
): Promise<unknown> {
  const p = page(body);
  const rows = await select(ownMessenger(ctx, body, "user_id"), ctx.pageSize, offset(ctx, p));
  if (rows.length === 0) return messageRow(p === 1 ? texts.none : texts.noMore);
  return rows.map(asText);
}
