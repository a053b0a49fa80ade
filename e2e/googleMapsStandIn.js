// A stand-in for the Maps JavaScript API in browser walks, served in place of its script: the few classes
// our Google adapters use, shaped as the API's reference documents them. It records every call in
// `window.mapsStandIn`, answers geocoding from `window.mapsStandInPlaces` (address -> [lat, lng]) and
// directions with a line through the stops, and draws what it was given as a small SVG, so screenshots show it.
(() => {
  const script = document.currentScript;
  const src = script instanceof HTMLScriptElement ? script.src : "";
  const record = {
    scripts: [src],
    maps: [],
    markers: [],
    polylines: [],
    fits: [],
    geocodes: [],
    routes: [],
    taps: [],
  };
  window.mapsStandIn = record;
  const places = window.mapsStandInPlaces ?? {};

  class LatLng {
    constructor(lat, lng) {
      this._lat = lat;
      this._lng = lng;
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
  }
  const toLatLng = (p) => (p instanceof LatLng ? p : new LatLng(p.lat, p.lng));

  class MVCObject {
    constructor() {
      this._listeners = {};
    }
    addListener(name, handler) {
      const list = this._listeners[name] ?? [];
      this._listeners[name] = list;
      list.push(handler);
      return { remove: () => list.splice(list.indexOf(handler), 1) };
    }
    _trigger(name, event) {
      for (const handler of [...(this._listeners[name] ?? [])]) handler(event);
    }
  }

  class LatLngBounds {
    constructor() {
      this.points = [];
    }
    extend(p) {
      this.points.push(toLatLng(p).toJSON());
      return this;
    }
  }

  class Size {
    constructor(width, height) {
      this.width = width;
      this.height = height;
    }
  }

  class Point {
    constructor(x, y) {
      this.x = x;
      this.y = y;
    }
  }

  const SVG = "http://www.w3.org/2000/svg";

  class GoogleMap extends MVCObject {
    constructor(element, options) {
      super();
      this.element = element;
      this.options = options;
      this.overlays = new Set();
      // The view: a box in degrees, from the last fit (a world view before that).
      this.view = { south: -60, west: -180, north: 75, east: 180 };
      this.svg = document.createElementNS(SVG, "svg");
      this.svg.setAttribute("data-maps-stand-in", "map");
      this.svg.style.cssText = "display:block;width:100%;height:100%;background:#e9eef2";
      element.replaceChildren(this.svg);
      this.svg.addEventListener("click", (e) => {
        const box = this.svg.getBoundingClientRect();
        const v = this.view;
        const latLng = new LatLng(
          v.north - ((e.clientY - box.top) / box.height) * (v.north - v.south),
          v.west + ((e.clientX - box.left) / box.width) * (v.east - v.west),
        );
        record.taps.push(latLng.toJSON());
        this._trigger("click", { latLng });
      });
      record.maps.push({ options, inMapCanvas: Boolean(element.closest(".map-canvas")) });
      this._draw();
    }
    fitBounds(bounds, padding) {
      record.fits.push({ points: bounds.points, padding });
      const lats = bounds.points.map((p) => p.lat);
      const lngs = bounds.points.map((p) => p.lng);
      const pad = (lo, hi) => Math.max((hi - lo) * 0.1, 0.002);
      const [south, north] = [Math.min(...lats), Math.max(...lats)];
      const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
      this.view = {
        south: south - pad(south, north),
        north: north + pad(south, north),
        west: west - pad(west, east),
        east: east + pad(west, east),
      };
      this._draw();
    }
    _xy(p) {
      const box = this.svg.getBoundingClientRect();
      const v = this.view;
      return [
        ((p.lng() - v.west) / (v.east - v.west)) * box.width,
        ((v.north - p.lat()) / (v.north - v.south)) * box.height,
      ];
    }
    _draw() {
      const shapes = [];
      for (const overlay of this.overlays) shapes.push(...overlay._shapes(this));
      this.svg.replaceChildren(...shapes);
    }
  }

  class Overlay extends MVCObject {
    constructor(options) {
      super();
      this.options = options;
      this.map = null;
    }
    setMap(map) {
      this.map?.overlays.delete(this);
      this.map?._draw();
      this.map = map;
      map?.overlays.add(this);
      map?._draw();
      this._onMap?.(map !== null);
    }
    getMap() {
      return this.map;
    }
  }

  class Marker extends Overlay {
    constructor(options) {
      super(options);
      this.entry = { position: toLatLng(options.position).toJSON(), icon: options.icon ?? null, onMap: true };
      record.markers.push(this.entry);
      this._onMap = (on) => {
        this.entry.onMap = on;
      };
      if (options.map) this.setMap(options.map);
    }
    _shapes(map) {
      const [x, y] = map._xy(toLatLng(this.options.position));
      const icon = this.options.icon;
      if (icon?.url) {
        const image = document.createElementNS(SVG, "image");
        const size = icon.scaledSize ?? new Size(35, 35);
        const anchor = icon.anchor ?? new Point(size.width / 2, size.height);
        image.setAttribute("href", icon.url);
        image.setAttribute("x", String(x - anchor.x));
        image.setAttribute("y", String(y - anchor.y));
        image.setAttribute("width", String(size.width));
        image.setAttribute("height", String(size.height));
        return [image];
      }
      const pin = document.createElementNS(SVG, "path");
      pin.setAttribute("d", `M${x} ${y}l-7 -14a8 8 0 1 1 14 0z`);
      pin.setAttribute("fill", "#d93b30");
      pin.setAttribute("stroke", "#8c1d16");
      return [pin];
    }
  }

  class Polyline extends Overlay {
    constructor(options) {
      super(options);
      this.entry = {
        path: options.path.map((p) => toLatLng(p).toJSON()),
        strokeColor: options.strokeColor,
        strokeWeight: options.strokeWeight,
        onMap: true,
      };
      record.polylines.push(this.entry);
      this._onMap = (on) => {
        this.entry.onMap = on;
      };
      if (options.map) this.setMap(options.map);
    }
    _shapes(map) {
      const line = document.createElementNS(SVG, "polyline");
      line.setAttribute("points", this.options.path.map((p) => map._xy(toLatLng(p)).join(",")).join(" "));
      line.setAttribute("fill", "none");
      line.setAttribute("stroke", this.options.strokeColor ?? "#000");
      line.setAttribute("stroke-width", String(this.options.strokeWeight ?? 3));
      return [line];
    }
  }

  const GeocoderStatus = { OK: "OK", ZERO_RESULTS: "ZERO_RESULTS", REQUEST_DENIED: "REQUEST_DENIED" };
  const DirectionsStatus = { OK: "OK", ZERO_RESULTS: "ZERO_RESULTS", NOT_FOUND: "NOT_FOUND" };
  const TravelMode = { DRIVING: "DRIVING", WALKING: "WALKING" };
  // Answers come later, as from a web service.
  const later = (fn) => setTimeout(fn, 20);

  class Geocoder {
    geocode(request, callback) {
      record.geocodes.push(request);
      const place = places[request.address];
      later(() =>
        place
          ? callback([{ geometry: { location: new LatLng(place[0], place[1]) } }], GeocoderStatus.OK)
          : callback([], GeocoderStatus.ZERO_RESULTS),
      );
    }
  }

  class DirectionsService {
    route(request, callback) {
      const entry = { request: JSON.parse(JSON.stringify(request)), path: [] };
      record.routes.push(entry);
      const stops = [
        request.origin,
        ...(request.waypoints ?? []).map((w) => w.location),
        request.destination,
      ].map(toLatLng);
      // A line through the stops with a bend between each pair, so it can be told from a straight join.
      const path = [stops[0]];
      for (let k = 1; k < stops.length; k++) {
        const [a, b] = [stops[k - 1], stops[k]];
        path.push(new LatLng(a.lat(), b.lng()), b);
      }
      entry.path = path.map((p) => p.toJSON());
      later(() =>
        callback(
          { routes: [{ overview_path: path, waypoint_order: (request.waypoints ?? []).map((_, k) => k) }] },
          DirectionsStatus.OK,
        ),
      );
    }
  }

  const event = {
    clearInstanceListeners(instance) {
      if (instance instanceof MVCObject) instance._listeners = {};
    },
  };

  window.google = {
    maps: {
      Map: GoogleMap,
      Marker,
      Polyline,
      LatLng,
      LatLngBounds,
      Size,
      Point,
      Geocoder,
      GeocoderStatus,
      DirectionsService,
      DirectionsStatus,
      TravelMode,
      event,
    },
  };
  const callback = new URL(src || location.href).searchParams.get("callback");
  if (callback && typeof window[callback] === "function") window[callback]();
})();
