/**
 * LiveRoutePanel — the map block embedded by the pickup detail, the DRS detail and the agent pickup list.
 * The embedding screen owns the state fields `coordinates` (target, device, then tapped points) and
 * `location` (the run flag) and creates one panel:
 *
 *   this.panel = new LiveRoutePanel(ctx, this, { firstTimeout: 5000 });        // DRS detail: 15000;
 *   this.panel.place(record.sender_address);   // after each fetch; not awaited   // agent: maximumAge 10000
 *   this.setState({ location: false });        // stops the 3-second refresh at its next tick
 *   dispose(): this.setState({ location: false }); this.panel.dispose();
 *   view: <LiveRoutePanelView panel={model.panel} points={state.coordinates} height={250} />
 *
 * Placement geocodes the address ("Address Not Found On Map" with 200 ms vibration when nothing matches),
 * asks the device position once and makes the points [target, device], then starts `updateOrigin`: every
 * 3000 ms, while the run flag is set, a new device position makes the points [target, device] again. A new
 * placement replaces the running timer, so a screen never has more than one. Taps append points. The route
 * (panel.route) follows the points and is asked again only when they really changed. When the phone gives no
 * position (location denied or off), the points are the target alone and `locationOff` says so.
 */
import { describeError } from "../backend/debugLog";
import type { Point } from "../core/ports";
import type { ScreenContext } from "../core/screen";
import { showNotice } from "../core/toasts";
import { Listeners } from "../shared/listeners";
import { RouteTracker, samePoints } from "./routeTracker";

export const REFRESH_PERIOD_MS = 3000;
const REFRESH_TIMEOUT_MS = 5000;

export interface LiveRoutePanelHost {
  readonly state: { readonly coordinates: readonly Point[]; readonly location: boolean };
  setState(patch: { coordinates: readonly Point[] }): void;
}

export interface LiveRoutePanelOptions {
  /** Time-out of the first position request, ms. */
  firstTimeout: number;
  /** Accept a cached first position up to this old, ms. */
  maximumAge?: number;
}

export const LOCATION_OFF = "Location is off: showing the address only";

export class LiveRoutePanel {
  readonly route: RouteTracker;
  private readonly listeners = new Listeners();
  private noPosition = false;
  private timer: number | undefined;
  // Each placement and each timer gets a ticket; work begun under an older one is dropped when it answers.
  private placement = 0;
  private timerTicket = 0;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly host: LiveRoutePanelHost,
    private readonly options: LiveRoutePanelOptions,
  ) {
    this.route = new RouteTracker(ctx.ports.directions, ctx.log);
  }

  /** Placement for one address text; resolves when it has run its course (callers need not wait). */
  async place(address: string | undefined): Promise<void> {
    const ticket = ++this.placement;
    let places: Point[];
    try {
      places = address ? await this.ctx.ports.geocoder.geocode(address) : [];
    } catch (error) {
      this.ctx.log.write(`geocoding failed: ${describeError(error)}`);
      return;
    }
    if (ticket !== this.placement) return;
    const target = places[0];
    if (!target) {
      showNotice(this.ctx.ports.notice, "Address Not Found On Map");
      return;
    }
    let device: Point;
    try {
      device = await this.ctx.ports.location.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: this.options.firstTimeout,
        ...(this.options.maximumAge !== undefined ? { maximumAge: this.options.maximumAge } : {}),
      });
    } catch (error) {
      this.ctx.log.write(`position failed: ${describeError(error)}`);
      // The address is still worth showing: the messenger can read the street on the map.
      if (ticket !== this.placement) return;
      this.setLocationOff(true);
      this.setPoints([target]);
      return;
    }
    if (ticket !== this.placement) return;
    this.setLocationOff(false);
    this.setPoints([target, device]);
    this.updateOrigin(target);
  }

  /** The phone gave no position at the last placement: the map shows the address alone. */
  get locationOff(): boolean {
    return this.noPosition;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private setLocationOff(off: boolean): void {
    if (off === this.noPosition) return;
    this.noPosition = off;
    this.listeners.emit();
  }

  /** The 3-second refresh of the device position for one target; replaces a refresh already running. */
  updateOrigin(target: Point): void {
    this.stopTimer();
    const ticket = ++this.timerTicket;
    this.timer = this.ctx.timers.setInterval(() => {
      if (!this.host.state.location) {
        this.stopTimer();
        return;
      }
      this.ctx.ports.location
        .getCurrentPosition({ enableHighAccuracy: true, timeout: REFRESH_TIMEOUT_MS })
        .then(
          (device) => {
            if (ticket === this.timerTicket) this.setPoints([target, device]);
          },
          (error: unknown) => this.ctx.log.write(`position refresh failed: ${describeError(error)}`),
        );
    }, REFRESH_PERIOD_MS);
  }

  onMapPress(point: Point): void {
    this.setPoints([...this.host.state.coordinates, point]);
  }

  /** Closing the screen: no tick may run after it. */
  dispose(): void {
    this.stopTimer();
    this.listeners.clear();
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.ctx.timers.clearInterval(this.timer);
    this.timer = undefined;
    this.timerTicket++;
  }

  private setPoints(points: Point[]): void {
    // A device that has not moved keeps the points as they are, so the map is not touched.
    if (samePoints(points, this.host.state.coordinates)) return;
    this.host.setState({ coordinates: points });
    this.route.update(points);
  }
}
