// Platform ports: what a view-model may ask of the phone. Each has one browser adapter and a fake for tests.

export interface Point {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge?: number;
}

export interface LocationPort {
  getCurrentPosition(request: PositionRequest): Promise<Point>;
}

export interface GeocoderPort {
  /** Candidate places for an address; an empty list means "not found", a rejection means the lookup failed. */
  geocode(address: string): Promise<Point[]>;
}

export interface RouteRequest {
  origin: Point;
  destination: Point;
  waypoints: Point[];
  optimizeWaypoints: boolean;
}

export interface Route {
  /** The drawn line, origin to destination. */
  path: Point[];
}

export interface DirectionsPort {
  route(request: RouteRequest): Promise<Route>;
}

export interface DiallerPort {
  dial(phoneNumber: string): void;
}

export interface MapsHandoffPort {
  /** Without an origin the maps app routes from wherever the phone is. */
  navigate(origin: Point | undefined, destination: Point, waypoints: Point[]): void;
}

export type ToastLength = "short" | "long";

export interface NoticePort {
  /** A toast at the platform's usual place; short unless said otherwise. */
  toast(text: string, length?: ToastLength): void;
  vibrate(milliseconds: number): void;
}

export interface DialogPort {
  /** A modal question titled "Confirm Update" with the buttons "NO" then "YES"; only the buttons close it. */
  confirm(message: string, onYes: () => void): void;
  /** A modal notice with one OK button; returns at once, without waiting for the tap. */
  info(text: string): void;
  /** Action sheet; resolves with the chosen option or null when cancelled. */
  choose(title: string, options: readonly string[], cancelLabel: string): Promise<string | null>;
}

export interface Picture {
  /** Base64 data without a data: prefix. */
  base64: string;
  mime: string;
  /** Where the picture came from on the device (a file name in the browser). */
  path: string;
}

export interface CameraPort {
  /** Camera capture cropped to the frame; null when the messenger cancels. */
  takePhoto(crop: { width: number; height: number }): Promise<Picture | null>;
  /** One photo from the library, uncropped; null when cancelled. */
  choosePhoto(): Promise<Picture | null>;
}

export interface CheckoutOptions {
  key: string;
  amount: number;
  currency?: string;
  name: string;
  description: string;
  image: string;
  prefill?: Record<string, string>;
  notes?: Record<string, string>;
  theme?: { color: string };
}

/** "offline": the phone had no connection, so the checkout was never opened. */
export type CheckoutOutcome =
  { ok: true; paymentId: string } | { ok: false; reason: "cancelled" | "failed" | "offline" };

export interface PaymentCheckoutPort {
  open(options: CheckoutOptions): Promise<CheckoutOutcome>;
}

export type TimerId = number;

export interface Timers {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export interface Ports {
  location: LocationPort;
  geocoder: GeocoderPort;
  directions: DirectionsPort;
  dialler: DiallerPort;
  mapsHandoff: MapsHandoffPort;
  notice: NoticePort;
  dialogs: DialogPort;
  camera: CameraPort;
  checkout: PaymentCheckoutPort;
}
