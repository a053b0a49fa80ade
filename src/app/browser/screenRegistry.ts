import type { ScreenModule } from "../../ui/browser/screenModule";
import type { ScreenName } from "../routes";

type Loader = () => Promise<ScreenModule>;
const byDefault =
  (load: () => Promise<{ default: ScreenModule }>): Loader =>
  () =>
    load().then((m) => m.default);

// Every screen is its own chunk, so the first screen loads only the login code; maps, scanner, signature
// and payment code arrive when their screen opens.
export const SCREEN_LOADERS: Record<ScreenName, Loader> = {
  login: byDefault(() => import("../../screens/account/LoginView")),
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
};
