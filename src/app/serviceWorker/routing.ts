/** The part of a request the worker decides on. */
export interface RequestFacts {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
}

/**
 * What the worker does with a request: "file" answers a file of this build from its store, "page" opens the
 * app's one page from its store, "pass" leaves the request to the browser. Only this build's files are ever
 * answered; the backend, pictures, demo services and other origins meet the real network, so the app's own
 * failure handling sees what the network does.
 */
export type Decision = "file" | "page" | "pass";

/** A fragment never reaches a server, so a file is the same file with or without one. */
export function withoutFragment(url: string): string {
  const parsed = new URL(url);
  parsed.hash = "";
  return parsed.href;
}

/**
 * @param scope the worker's scope, the app's folder with its trailing slash
 * @param files the absolute addresses of the files the worker stores
 */
export function decide(request: RequestFacts, scope: string, files: ReadonlySet<string>): Decision {
  if (request.method !== "GET") return "pass";
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return "pass";
  }
  const folder = new URL(scope);
  if (url.origin !== folder.origin) return "pass";
  if (request.mode === "navigate") {
    const page = url.pathname === folder.pathname || url.pathname === new URL("index.html", folder).pathname;
    return page ? "page" : "pass";
  }
  return files.has(withoutFragment(url.href)) ? "file" : "pass";
}
