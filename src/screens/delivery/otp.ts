// The receiver's one-time code is checked on the phone against the code in the fetched record.
// The record's code is a secret: it is held only by the DRS detail screen, never in its rendered state,
// never in a log line, and it is gone when the screen closes.

const PLAIN_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

/**
 * Whether the typed text matches the record's `otp`: equal as text, or, when the backend sent the code as a
 * number, when the typed text is a plain decimal number of that value. A record without a code never matches,
 * and neither does an empty entry, even against a record whose own code is empty: nothing typed is no proof
 * that the receiver was there.
 */
export function otpMatches(recordOtp: unknown, typed: string): boolean {
  if (typed.trim() === "") return false;
  if (typeof recordOtp === "string") return typed === recordOtp;
  if (typeof recordOtp === "number") {
    if (String(recordOtp) === typed) return true;
    return PLAIN_NUMBER.test(typed) && Number(typed) === recordOtp;
  }
  return false;
}
