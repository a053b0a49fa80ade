// Loads the Maps JavaScript API once, with the configured key, when the first Google map or service is used.
type GoogleMaps = typeof google.maps;

const CALLBACK = "__dorvantaMapsReady";
let loading: Promise<GoogleMaps> | undefined;

export function loadGoogleMaps(key: string): Promise<GoogleMaps> {
  if (!loading) {
    loading = new Promise<GoogleMaps>((resolve, reject) => {
      const w = window as unknown as Record<string, unknown> & { google?: { maps?: GoogleMaps } };
      w[CALLBACK] = () => {
        if (w.google?.maps) resolve(w.google.maps);
        else reject(new Error("Maps JavaScript API did not load"));
      };
      const script = document.createElement("script");
      script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}&v=weekly&callback=${CALLBACK}`;
      script.async = true;
      script.onerror = () => {
        // A later map may try again (the phone may be back online by then).
        loading = undefined;
        script.remove();
        reject(new Error("Maps JavaScript API could not be fetched"));
      };
      document.head.appendChild(script);
    });
  }
  return loading;
}
