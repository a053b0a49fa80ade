import { textField } from "../backend/booking";
import { describeError } from "../backend/debugLog";
import type { Point } from "../core/ports";
import { Screen, type ScreenContext } from "../core/screen";
import { showNotice } from "../core/toasts";
import { RouteTracker } from "./routeTracker";

export interface RouteOverviewConfig {
  view: "getAllDirection" | "getAllDirectionDrs";
  addressField: "sender_address" | "reciever_address";
}

export const PICKUP_OVERVIEW: RouteOverviewConfig = {
  view: "getAllDirection",
  addressField: "sender_address",
};
export const DRS_OVERVIEW: RouteOverviewConfig = {
  view: "getAllDirectionDrs",
  addressField: "reciever_address",
};

export interface RouteOverviewState {
  /** The device first, then the places in list order; without the device while `locationOff`. */
  coordinates: readonly Point[];
  refreshing: boolean;
  /** The phone gave no position: the map shows the addresses alone. */
  locationOff: boolean;
}

const POSITION_TIMEOUT_MS = 15_000;

/** The device and every address of a run (or of one shipment) on one map, handed on for navigation. */
export class RouteOverviewScreen extends Screen<RouteOverviewState> {
  readonly route: RouteTracker;
  // Each build has its own working list; answers for an older build are dropped once a newer one began.
  private build = 0;

  constructor(
    ctx: ScreenContext,
    readonly config: RouteOverviewConfig,
  ) {
    super(ctx, { coordinates: [], refreshing: false, locationOff: false });
    this.route = new RouteTracker(ctx.ports.directions, ctx.log);
  }

  override start(): void {
    void this.buildCoordinates();
  }

  _onRefresh(): void {
    this.setState({ refreshing: true });
    void this.buildCoordinates();
  }

  onMapPress(point: Point): void {
    this.publish([...this.state.coordinates, point]);
  }

  /**
   * "Start": source first, destination last, the rest as waypoints in list order. Without the device's
   * position the places go alone, and the maps app routes from wherever the phone is.
   */
  startNavigation(): void {
    const points = this.state.coordinates;
    if (this.state.locationOff && points.length > 0) {
      this.ctx.ports.mapsHandoff.navigate(undefined, points[points.length - 1], points.slice(0, -1));
      return;
    }
    if (points.length < 2) {
      showNotice(this.ctx.ports.notice, "Address Not Found On Map");
      return;
    }
    this.ctx.ports.mapsHandoff.navigate(points[0], points[points.length - 1], points.slice(1, -1));
  }

  async buildCoordinates(): Promise<void> {
    const build = ++this.build;
    const params = this.ctx.nav.params;
    let output: unknown;
    try {
      output = await this.ctx.backend.post(this.config.view, {
        drs_unique_id: params.pickup_id,
        shipment_id: params.shipment_id,
        listType: params.listType,
      });
    } catch (error) {
      if (build === this.build) this.requestFailed(this.config.view, error, { refreshing: false });
      return;
    }
    if (build !== this.build) return;
    this.setState({ refreshing: false });
    const rows = Array.isArray(output) ? output : [];
    let device: Point | undefined;
    try {
      device = await this.ctx.ports.location.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
      });
    } catch (error) {
      this.ctx.log.write(`position failed: ${describeError(error)}`);
    }
    if (build !== this.build) return;
    const working: Point[] = device ? [device] : [];
    this.setState({ locationOff: !device });
    if (!device) this.publish([]);
    for (const row of rows) {
      const address = textField(row, this.config.addressField);
      const lookup = address ? this.ctx.ports.geocoder.geocode(address) : Promise.resolve([]);
      lookup.then(
        (places) => {
          if (build !== this.build) return;
          const found = places[0];
          if (!found) {
            showNotice(this.ctx.ports.notice, "Address Not Found On Map");
            return;
          }
          working.push(found);
          this.publish([...working]);
        },
        (error: unknown) => this.ctx.log.write(`geocoding failed: ${describeError(error)}`),
      );
    }
  }

  private publish(points: Point[]): void {
    this.setState({ coordinates: points });
    this.route.update(points);
  }
}
