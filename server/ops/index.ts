import { type CoreView, type ExtensionView, OPERATION_FACTS, VIEWS } from "../../src/shared/protocol/views";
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

/**
 * Every operation the client can name in `view`: each one the protocol lists must be here (a missing or
 * misspelled name does not compile); an extension may be left out, and its view is then unknown here.
 */
const TABLE: Record<CoreView, Operation> & Partial<Record<ExtensionView, Operation>> = {
  login,
  registration,
  user_detail: userDetail,
  getBranch,
  terms,
  privacy,
  getAllDirection,
  getAllDirectionDrs,
  scanAwb,
  pickup_list: pickupList,
  acceptPickup,
  getAwbNumberForPickup,
  getAgentDetailFromPickupUniqueId,
  pickup_history_list: pickupHistoryList,
  drs_list: drsList,
  acceptDrs,
  getAwbNumberForDrs,
  delivered_list: deliveredList,
  booking_detail: bookingDetail,
  pickup_change_status: pickupChangeStatus,
  get_status: getStatus,
  take_sign: takeSign,
  getPriceInfo,
  updatePaymentInfo,
  updateFullPaymentInfo,
  // Beside the protocol: a phone that signs out ends its session here too.
  logout,
};

// Looked up by whatever text a request names.
export const OPERATIONS: ReadonlyMap<string, Operation> = new Map(
  VIEWS.flatMap((view) => {
    const op = TABLE[view];
    return op ? [[view, op] as const] : [];
  }),
);

/**
 * Operations anyone may call: signing in and out, signing up, the hubs to sign up with and the legal pages.
 */
export const OPEN_OPERATIONS: ReadonlySet<string> = new Set(
  VIEWS.filter((view) => OPERATION_FACTS[view].open),
);

/** The two forms that carry pictures and may be larger than a plain form. */
export function takesPicture(view: string, body: Record<string, unknown>): boolean {
  if (view === "take_sign") return true;
  return view === "registration" && body.id !== undefined && body.id !== null && body.id !== "";
}
