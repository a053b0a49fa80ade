import { isValidEmail as isEmailAddress } from "../../src/shared/emailRule";
import type { JsonObject } from "../http/body";
import { HttpError } from "../http/json";

// Readers for request fields: each returns the value in the form the operations use, or fails with 400.

const MAX_TEXT = 2000;

export function text(
  body: JsonObject,
  name: string,
  opts: { optional?: boolean; max?: number } = {},
): string {
  const value = body[name];
  if (value === undefined || value === null) {
    if (opts.optional) return "";
    throw new HttpError(400, `Missing field ${name}`);
  }
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value !== "string") throw new HttpError(400, `Field ${name} must be a text`);
  if (value.length > (opts.max ?? MAX_TEXT)) throw new HttpError(400, `Field ${name} is too long`);
  return value;
}

/** An id sent either as text ("12") or as a JSON number (12). */
export function id(body: JsonObject, name: string): number {
  const value = body[name];
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === "string" && /^\s*\d{1,15}\s*$/.test(value) && Number(value) > 0) return Number(value);
  if (value === undefined || value === null) throw new HttpError(400, `Missing field ${name}`);
  throw new HttpError(400, `Field ${name} must be a positive whole number`);
}

/** A page number, 1 for the first page. */
export function page(body: JsonObject): number {
  const n = id(body, "page");
  if (n > 1_000_000) throw new HttpError(400, "Field page is out of range");
  return n;
}

/** A key such as a run id or an AWB number: text or number, trimmed of nothing. */
export function key(body: JsonObject, name: string, opts: { optional?: boolean } = {}): string {
  return text(body, name, { optional: opts.optional, max: 100 });
}

export function oneOf<T extends string>(body: JsonObject, name: string, allowed: readonly T[]): T {
  const value = text(body, name);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new HttpError(400, `Field ${name} must be one of ${allowed.join(", ")}`);
  }
  return value as T;
}

/** "" or a calendar day written YYYY-MM-DD. */
export function day(body: JsonObject, name: string): string {
  const value = text(body, name, { optional: true, max: 10 });
  if (value === "") return "";
  const d = new Date(`${value}T00:00:00Z`);
  if (
    !/^\d{4}-\d{2}-\d{2}$/.test(value) ||
    Number.isNaN(d.getTime()) ||
    d.toISOString().slice(0, 10) !== value
  ) {
    throw new HttpError(400, `Field ${name} must be a date YYYY-MM-DD`);
  }
  return value;
}

/** Largest amount taken: a billion less a cent, far above any parcel's cash on delivery. */
const MAX_AMOUNT_DIGITS = 9;

/**
 * An amount as the payment screen sends it: "" counts as 0. Text that is not a decimal number is refused
 * like any malformed field (400); a number below 0, with more than two decimals or beyond any real amount
 * is a payment the backend will not record (409).
 */
export function amount(body: JsonObject, name: string): { text: string; cents: number } {
  const value = text(body, name, { optional: true, max: 32 }).trim();
  if (value === "") return { text: "0", cents: 0 };
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(value);
  if (!match || (match[2] === "" && (match[3] ?? "") === "")) {
    throw new HttpError(400, `Field ${name} must be an amount`);
  }
  const [, sign, whole, fraction = ""] = match;
  if (sign === "-" && /[1-9]/.test(whole + fraction)) throw new HttpError(409, `Field ${name} is below 0`);
  if (fraction.length > 2) throw new HttpError(409, `Field ${name} has more than two decimals`);
  const digits = whole.replace(/^0+(?=\d)/, "");
  if (digits.length > MAX_AMOUNT_DIGITS) throw new HttpError(409, `Field ${name} is too large`);
  const cents = Number(digits || "0") * 100 + Number(fraction.padEnd(2, "0"));
  return { text: value, cents };
}

/** The client's e-mail rule, within the longest address a mail system carries (254 characters). */
export function isValidEmail(value: string): boolean {
  return value.length <= 254 && isEmailAddress(value);
}
