// Rupee amounts the phone shows and adds up. The backend and the payment screen write amounts as decimal
// text ("1250.00", "7.5"); we count them in whole paise so that no sum ever drifts.

const DECIMAL = /^\s*(\d{1,13})(?:\.(\d{0,2}))?\s*$/;

/** Whole paise of a plain decimal text with at most two decimals; undefined for anything else. */
export function paiseOf(text: string | undefined): number | undefined {
  const match = text === undefined ? null : DECIMAL.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}

const RUPEES = new Intl.NumberFormat("en-IN", { style: "currency", currency: "INR" });

/** "₹1,240.50": the rupee sign and Indian grouping (₹1,00,000.00). */
export function formatRupees(paise: number): string {
  return RUPEES.format(paise / 100);
}
