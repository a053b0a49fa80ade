import loginScreen from "../../screens/account/LoginView";
import type { ScreenModule } from "../../ui/browser/screenModule";
import type { ScreenName } from "../routes";

type Loader = () => ScreenModule | Promise<ScreenModule>;
/**
 * A screen's chunk, handed back at once once it has loaded (prefetched, or opened before): an `import()` of a
 * loaded module still resolves only in a later task, and the frame drawn in between shows no screen at all.
 */
const byDefault = (load: () => Promise<{ default: ScreenModule }>): Loader => {
  let loaded: ScreenModule | undefined;
  return () =>
    loaded ??
    load().then((m) => {
      loaded = m.default;
      return loaded;
    });
};

// The first screen comes with the entry, so a start waits for no request after it. Every other screen is
// its own chunk: maps, scanner, signature and payment code arrive when their screen opens, or a little
// earlier when it is a likely next step (LIKELY_NEXT).
export const SCREEN_LOADERS: Record<ScreenName, Loader> = {
  login: () => loginScreen,
  registration: byDefault(() => import("../../screens/account/RegistrationView")),
  terms: byDefault(() => import("../../screens/account/TermsView")),
  privacy: byDefault(() => import("../../screens/account/PrivacyView")),
  profile: byDefault(() => import("../../screens/account/ProfileView")),
  profileEdit: byDefault(() => import("../../screens/account/ProfileEditView")),
  dashboard: byDefault(() => import("../../screens/dashboard/DashboardView")),
  awbScan: byDefault(() => import("../../screens/dashboard/AwbScanView")),
  pickupList: byDefault(() => import("../../screens/pickup/PickupListView")),
  pickupHistory: byDefault(() => import("../../screens/pickup/PickupHistoryView")),
  pickupAwbList: byDefault(() => import("../../screens/pickup/PickupAwbListView")),
  agentAwbList: byDefault(() => import("../../screens/pickup/AgentAwbListView")),
  agentPickupUpdate: byDefault(() => import("../../screens/pickup/AgentPickupUpdateView")),
  pickupDetail: byDefault(() => import("../../screens/pickup/PickupDetailView")),
  drsList: byDefault(() => import("../../screens/delivery/DrsListView")),
  drsHistory: byDefault(() => import("../../screens/delivery/DrsHistoryView")),
  drsAwbList: byDefault(() => import("../../screens/delivery/DrsAwbListView")),
  drsDetail: byDefault(() => import("../../screens/delivery/DrsDetailView")),
  deliveryProof: byDefault(() => import("../../screens/delivery/DeliveryProofView")),
  payment: byDefault(() => import("../../screens/delivery/PaymentView")),
  directionPickup: () => import("../../maps/RouteOverviewView").then((m) => m.pickupRouteOverview),
  directionDrs: () => import("../../maps/RouteOverviewView").then((m) => m.drsRouteOverview),
  outbox: byDefault(() => import("../../screens/outbox/OutboxView")),
  cashInHand: byDefault(() => import("../../screens/cash/CashInHandView")),
};

/** Where a messenger most likely goes from a screen: the login leads to the dashboard. */
const LIKELY_NEXT: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  login: ["dashboard"],
};

const idle = (task: () => void) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 300);
};

/**
 * Once the page is idle after `screen` has been drawn, fetches the code of the screens it likely leads to, so
 * that opening one waits for no network. Without a connection nothing is fetched: the real opening then
 * tries, and reports a failure, itself.
 */
export function prefetchNext(screen: ScreenName): void {
  const next = LIKELY_NEXT[screen];
  if (!next) return;
  idle(() => {
    if (navigator.onLine === false) return;
    for (const name of next) Promise.resolve(SCREEN_LOADERS[name]()).catch(() => undefined);
  });
}
