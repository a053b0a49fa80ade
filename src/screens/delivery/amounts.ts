// Money typed by the messenger or sent by the backend arrives as text. It is read leniently (a trailing
// unit or typo is ignored) and then counted in whole cents, so that 0.1 + 0.2 covers 0.3 and what the
// checkout charges is exactly what we record as received.

const LEADING_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Leading white space skipped, then the longest leading decimal number (sign, digits, one point, exponent);
 * whatever follows is ignored. Text without a leading number, or a value that is not a text, gives NaN.
 */
export function readAmount(text: unknown): number {
  if (typeof text === "number") return text;
  if (typeof text !== "string") return Number.NaN;
  const match = LEADING_DECIMAL.exec(text.replace(/^\s+/, ""));
  return match ? Number(match[0]) : Number.NaN;
}

/** Whole cents of an amount, rounded half away from zero (7.5 gives 750, 0.005 gives 1); NaN stays NaN. */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) return Number.NaN;
  // Scale through the decimal text so 1.005 is 100.5 cents, not 100.49999999999999.
  const digits = String(Math.abs(amount));
  const scaled = digits.includes("e") ? Math.abs(amount) * 100 : Number(`${digits}e2`);
  const cents = Math.round(scaled);
  return amount < 0 ? -cents : cents;
}

/** Cents as a plain decimal text without trailing zeros: 750 gives "7.5", 130000 gives "1300". */
export function centsText(cents: number): string {
  if (!Number.isFinite(cents)) return "NaN";
  const negative = cents < 0;
  const whole = Math.floor(Math.abs(cents) / 100);
  const rest = Math.abs(cents) % 100;
  const fraction = rest === 0 ? "" : `.${String(rest).padStart(2, "0").replace(/0$/, "")}`;
  return `${negative ? "-" : ""}${whole}${fraction}`;
}

/** A sum of amounts read from text, shown as a plain decimal number; NaN when any part is not a number. */
export function sumText(...texts: unknown[]): string {
  let total = 0;
  for (const text of texts) total += toCents(readAmount(text));
  return Number.isNaN(total) ? "NaN" : centsText(total);
}
