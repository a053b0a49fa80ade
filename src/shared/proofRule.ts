// Who took the parcel, as the proof of delivery records it. The phone checks these before it sends and the
// reference backend refuses what breaks them, so a proof the phone lets through is one the backend keeps.
//
// Lengths are counted in UTF-16 code units (a JavaScript string's length), the same measure on both sides.
// - name ("Delivered To"): 1 to 100 characters once blanks at either end are dropped;
// - phone ("Delivered Phone"): at most 30 characters on the backend, which records what another phone
//   client may send; the phone itself asks for exactly ten digits, which always fits.

export const RECEIVER_NAME_MAX = 100;
export const RECEIVER_PHONE_MAX = 30;
export const RECEIVER_PHONE_DIGITS = 10;

export type ReceiverNameProblem = "empty" | "tooLong";
export type ReceiverPhoneProblem = "empty" | "tooLong" | "notTenDigits";

/** What is wrong with a receiver's name as typed; undefined when it can be recorded. */
export function receiverNameProblem(name: string): ReceiverNameProblem | undefined {
  const trimmed = name.trim();
  if (trimmed === "") return "empty";
  if (trimmed.length > RECEIVER_NAME_MAX) return "tooLong";
  return undefined;
}

/** Whether the backend can record this phone text: within its length, whatever its form. */
export function receiverPhoneFits(phone: string): boolean {
  return phone.trim().length <= RECEIVER_PHONE_MAX;
}

/** What is wrong with a receiver's phone as typed on this phone: empty, or not exactly ten digits. */
export function receiverPhoneProblem(phone: string): ReceiverPhoneProblem | undefined {
  const trimmed = phone.trim();
  if (trimmed === "") return "empty";
  if (!receiverPhoneFits(trimmed)) return "tooLong";
  const digitsOnly = new RegExp(`^[0-9]{${RECEIVER_PHONE_DIGITS}}$`);
  return digitsOnly.test(trimmed) ? undefined : "notTenDigits";
}
