import { placeholderScreen } from "../app/browser/placeholderScreen";

export const pickupRouteOverview = placeholderScreen("Direction", { homeIcon: true });
export const drsRouteOverview = placeholderScreen("Direction", { homeIcon: true });
