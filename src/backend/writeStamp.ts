// What a kept write carries beside its body: when the messenger acted, and a key that names this one action,
// so a backend that saw it before (its answer lost on the way back) can answer again without doing it twice.
// Both are made once, when the messenger acts, and go unchanged with every resend.
import { EXTENSION_HEADERS } from "../shared/protocol/wire";
import type { ExtraHeaders } from "./backendClient";

export const RECORDED_AT_HEADER = EXTENSION_HEADERS.recordedAt;
export const IDEMPOTENCY_KEY_HEADER = EXTENSION_HEADERS.idempotencyKey;

export interface WriteStamp {
  /** Random, unique to one action. */
  key: string;
  /** When the messenger acted, by the phone's clock (ms since the epoch). */
  actedAt: number;
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The moment as RFC 3339 text in the phone's own time zone at that moment ("2026-12-24T14:32:05+05:30"), to
 * the second. `offsetMinutes` is east of UTC, as a person says it; by default the phone's.
 */
export function recordedAtText(
  at: number,
  offsetMinutes: number = -new Date(at).getTimezoneOffset(),
): string {
  const local = new Date(Math.floor(at / 1000) * 1000 + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? "-" : "+";
  const abs = Math.abs(offsetMinutes);
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}` +
    `T${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

interface RandomSource {
  getRandomValues(array: Uint8Array): Uint8Array;
}

/** 128 random bits as 32 hex digits; the browser and Node both offer getRandomValues, in any context. */
export function randomKey(): string {
  const source = (globalThis as { crypto?: RandomSource }).crypto;
  if (!source) throw new Error("no random source");
  const bytes = source.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export function newStamp(now: number, key: () => string = randomKey): WriteStamp {
  return { key: key(), actedAt: now };
}

export function stampHeaders(stamp: { key?: string; actedAt: number }): ExtraHeaders {
  return {
    [RECORDED_AT_HEADER]: recordedAtText(stamp.actedAt),
    // Entries kept before keys were made have none; they go as they always did.
    ...(stamp.key ? { [IDEMPOTENCY_KEY_HEADER]: stamp.key } : {}),
  };
}
