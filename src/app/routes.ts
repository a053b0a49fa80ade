// The navigation map: top-level entries, the two stacks and the screen each route shows.
import type { RouteName } from "../core/routes";

export const ROOT_ENTRIES = [
  "pro",
  "dash",
  "auth",
  "PickupList",
  "awbList",
  "awbListAgent",
  "updateAgentPickup",
  "pickupDetail",
  "DrsList",
  "drsAwbList",
  "DrsDetail",
  "PickupHistoryList",
  "DrsHistoryList",
  "updateDrs",
  "makePayment",
  "BarCodeScan",
  "Direction",
  "DirectionDrs",
] as const satisfies readonly RouteName[];
export type RootEntry = (typeof ROOT_ENTRIES)[number];
export type DrawerEntry = Exclude<RootEntry, "auth">;

export const LOGIN_ROUTES = ["Login", "Registor", "Terms", "Privacy"] as const satisfies readonly RouteName[];
export type LoginRoute = (typeof LOGIN_ROUTES)[number];

export const MAIN_ROUTES = [
  "Home",
  "Profile",
  "pro",
  "ProfileEdit",
  "PickupList",
  "PickupHistoryList",
  "awbList",
  "awbListAgent",
  "updateAgentPickup",
  "pickupDetail",
  "DrsList",
  "DrsHistoryList",
  "drsAwbList",
  "DrsDetail",
  "updateDrs",
  "makePayment",
  "BarCodeScan",
  "Direction",
  "DirectionDrs",
  "Outbox",
  "CashInHand",
] as const satisfies readonly RouteName[];
export type MainRoute = (typeof MAIN_ROUTES)[number];

/** The dashboard lives in `Home`'s nested one-screen stack; requesting it returns the main stack to `Home`. */
export const DASHBOARD = "DashBoard" satisfies RouteName;

// Every name a screen may open is one the navigator resolves.
const everyRouteResolves: Record<
  Exclude<RouteName, RootEntry | LoginRoute | MainRoute | typeof DASHBOARD>,
  never
> = {};
void everyRouteResolves;

/** Which screen each stack route shows. `Profile` and `pro` are one screen under two names. */
export const SCREEN_OF_ROUTE = {
  Login: "login",
  Registor: "registration",
  Terms: "terms",
  Privacy: "privacy",
  Home: "dashboard",
  Profile: "profile",
  pro: "profile",
  ProfileEdit: "profileEdit",
  PickupList: "pickupList",
  PickupHistoryList: "pickupHistory",
  awbList: "pickupAwbList",
  awbListAgent: "agentAwbList",
  updateAgentPickup: "agentPickupUpdate",
  pickupDetail: "pickupDetail",
  DrsList: "drsList",
  DrsHistoryList: "drsHistory",
  drsAwbList: "drsAwbList",
  DrsDetail: "drsDetail",
  updateDrs: "deliveryProof",
  makePayment: "payment",
  BarCodeScan: "awbScan",
  Direction: "directionPickup",
  DirectionDrs: "directionDrs",
  Outbox: "outbox",
  CashInHand: "cashInHand",
} as const satisfies Record<LoginRoute | MainRoute, string>;

export type ScreenName = (typeof SCREEN_OF_ROUTE)[keyof typeof SCREEN_OF_ROUTE];

export function isRootEntry(name: string): name is RootEntry {
  return (ROOT_ENTRIES as readonly string[]).includes(name);
}
export function isLoginRoute(name: string): name is LoginRoute {
  return (LOGIN_ROUTES as readonly string[]).includes(name);
}
export function isMainRoute(name: string): name is MainRoute {
  return (MAIN_ROUTES as readonly string[]).includes(name);
}
