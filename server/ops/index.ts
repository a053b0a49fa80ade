import { getBranch, login, logout, privacy, registration, terms, userDetail } from "./account";
import type { Operation } from "./context";
import {
  acceptDrs,
  bookingDetail,
  deliveredList,
  drsList,
  getAwbNumberForDrs,
  getStatus,
  takeSign,
} from "./delivery";
import { getAllDirection, getAllDirectionDrs, scanAwb } from "./maps";
import { getPriceInfo, updateFullPaymentInfo, updatePaymentInfo } from "./payment";
import {
  acceptPickup,
  getAgentDetailFromPickupUniqueId,
  getAwbNumberForPickup,
  pickupChangeStatus,
  pickupHistoryList,
  pickupList,
} from "./pickup";

/** Every operation the client can name in `view`. */
export const OPERATIONS: ReadonlyMap<string, Operation> = new Map<string, Operation>([
  ["login", login],
  ["registration", registration],
  ["user_detail", userDetail],
  ["getBranch", getBranch],
  ["terms", terms],
  ["privacy", privacy],
  ["getAllDirection", getAllDirection],
  ["getAllDirectionDrs", getAllDirectionDrs],
  ["scanAwb", scanAwb],
  ["pickup_list", pickupList],
  ["acceptPickup", acceptPickup],
  ["getAwbNumberForPickup", getAwbNumberForPickup],
  ["getAgentDetailFromPickupUniqueId", getAgentDetailFromPickupUniqueId],
  ["pickup_history_list", pickupHistoryList],
  ["drs_list", drsList],
  ["acceptDrs", acceptDrs],
  ["getAwbNumberForDrs", getAwbNumberForDrs],
  ["delivered_list", deliveredList],
  ["booking_detail", bookingDetail],
  ["pickup_change_status", pickupChangeStatus],
  ["get_status", getStatus],
  ["take_sign", takeSign],
  ["getPriceInfo", getPriceInfo],
  ["updatePaymentInfo", updatePaymentInfo],
  ["updateFullPaymentInfo", updateFullPaymentInfo],
  // Beside the protocol: a phone that signs out ends its session here too.
  ["logout", logout],
]);

/**
 * Operations anyone may call: signing in and out, signing up, the hubs to sign up with and the legal pages.
 */
export const OPEN_OPERATIONS: ReadonlySet<string> = new Set([
  "login",
  "logout",
  "registration",
  "getBranch",
  "terms",
  "privacy",
]);

/** The two forms that carry pictures and may be larger than a plain form. */
export function takesPicture(view: string, body: Record<string, unknown>): boolean {
  if (view === "take_sign") return true;
  return view === "registration" && body.id !== undefined && body.id !== null && body.id !== "";
}
