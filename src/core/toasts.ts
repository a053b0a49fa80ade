import type { NoticePort } from "./ports";

/** Every toast the app shows, with its vibration in milliseconds (null: none). */
export const TOASTS = {
  "Please Enter Email Address": 100,
  "Please Enter Valid Email Address": 100,
  "Please Enter Password": 100,
  "Enter Right Credentials!": 100,
  "Please Enter Name": 100,
  "Please Select Hub": 100,
  "Please Enter Valid Mobile Number": 100,
  "Please Enter Confirm Password": 100,
  "New record created successfully Please Login": 100,
  "Profile Updated": null,
  "No Record Found.": null,
  "Address Not Found On Map": 200,
  "Already Checked": 100,
  "Picked-up": 100,
  "Please Enter Receiver Name": 100,
  "Please Enter Receiver Phone": 100,
  "Name is too long: at most 100 characters": 100,
  "Please enter a 10-digit phone number": 100,
  "Receiver Signature Empty": 100,
  "Shipment Delivered": 100,
  "Payment Successful": 100,
  "Payment Cancel": 100,
  "Please Enter Amount": 100,
  "Shipment Updated": 100,
  "Could not reach the server. Please try again.": 100,
  "The server refused this request.": 100,
  "Too many sign-in attempts. Please wait a minute and try again.": 100,
  "A payment needs a connection. Please try again when you are back online.": 100,
  "The handover could not be saved on this phone. Please try again.": 100,
} as const satisfies Record<string, number | null>;

export type ToastText = keyof typeof TOASTS;

export const SERVER_UNREACHABLE: ToastText = "Could not reach the server. Please try again.";

export const SERVER_REFUSED: ToastText = "The server refused this request.";

export const PAYMENT_NEEDS_CONNECTION: ToastText =
  "A payment needs a connection. Please try again when you are back online.";

/** Shown, for the long time, in place of what success would show when the outbox kept a write. */
export const KEPT_ON_PHONE = "Saved on this phone. It will be sent when the connection is back.";

export function showKept(notice: NoticePort): void {
  notice.vibrate(100);
  notice.toast(KEPT_ON_PHONE, "long");
}

/** ToastNotice: vibrate (unless the table says none) and show the short toast, both at once. */
export function showNotice(notice: NoticePort, text: ToastText): void {
  const vibration = TOASTS[text];
  if (vibration !== null) notice.vibrate(vibration);
  notice.toast(text);
}

/** The backend's own words about a refusal, as a short toast with the form checks' vibration. */
export function showWords(notice: NoticePort, words: string): void {
  notice.vibrate(100);
  notice.toast(words);
}
