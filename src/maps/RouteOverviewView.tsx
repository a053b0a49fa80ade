/*
 * Draws the full-page route map with its refresh and start controls, and exports it as two screen
 * modules. Both share one view and one model class and differ only in the constant given to the
 * model. The model's state supplies the coordinates and the location-off flag, its route supplies
 * the path, and refresh, map taps and start are all passed back to the model.
 */
import { useMemo } from "preact/hooks";
import { screenModule } from "../ui/browser/screenModule";
import { useScreenState } from "../ui/browser/useScreenState";
import { DetailCard } from "../ui/DetailCard";
import { t } from "../ui/i18n/i18n";
import { NavigateIcon } from "../ui/icons";
import { RefreshScroll } from "../ui/PagedListView";
import { ScreenFrame } from "../ui/ScreenFrame";
import type { MapMarker } from "./browser/surfaceTypes";
import { useRoute } from "./browser/useRoute";
import { LOCATION_OFF } from "./liveRoutePanel";
import { MapCanvas } from "./MapCanvas";
import { DRS_OVERVIEW, PICKUP_OVERVIEW, RouteOverviewScreen } from "./routeOverview";
import "./maps.css";

/**
 * One shared object, so a render alone does not make MapCanvas set the route again.
 */
const ROUTE_STYLE = { color: "hotpink", weight: 3 };

function RouteOverviewView({ model }: { model: RouteOverviewScreen }) {
  const s = useScreenState(model);
  const route = useRoute(model.route);
  // Every coordinate gets a marker without a picture, with its index in the id: three points give
  // coordinate_0 to coordinate_2. The memo keeps the array's identity until the coordinates
  // change, which is what MapCanvas checks before setting markers.
  const markers = useMemo<MapMarker[]>(
    () => s.coordinates.map((position, i) => ({ id: `coordinate_${i}`, position })),
    [s.coordinates],
  );
  return (
    <ScreenFrame title="Direction" homeIcon class="overview">
      <RefreshScroll refreshing={s.refreshing} onRefresh={() => model._onRefresh()}>
        <DetailCard title="Map">
          {s.locationOff ? (
            <p class="location-off" role="status">
              {t(LOCATION_OFF)}
            </p>
          ) : null}
          <MapCanvas
            markers={markers}
            route={route.path}
            routeVersion={route.routeVersion}
            routeStyle={ROUTE_STYLE}
            onPress={(p) => model.onMapPress(p)}
            height={600}
          />
        </DetailCard>
      </RefreshScroll>
      <button type="button" class="start-button" onClick={() => model.startNavigation()}>
        <NavigateIcon size={18} /> {t("Start")}
      </button>
    </ScreenFrame>
  );
}

/**
 * The view receives its model as a prop, so the same component serves both modules.
 */
export const pickupRouteOverview = screenModule({
  create: (ctx) => new RouteOverviewScreen(ctx, PICKUP_OVERVIEW),
  View: RouteOverviewView,
});
export const drsRouteOverview = screenModule({
  create: (ctx) => new RouteOverviewScreen(ctx, DRS_OVERVIEW),
  View: RouteOverviewView,
});
