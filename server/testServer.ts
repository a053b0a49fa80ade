// Shared set-up for the backend tests: a real server on a free port over a fresh data folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { ENDPOINT, type RunningServer, type ServerOptions, startServer } from "./app";

export interface Answer {
  status: number;
  // Test code inspects arbitrary answer shapes.
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in each test
  json: any;
}

export interface TestServer {
  url: string;
  dataDir: string;
  post(view: string, fields?: Record<string, unknown>): Promise<Answer>;
  raw(init: RequestInit & { path?: string }): Promise<Answer>;
  get(path: string): Promise<Response>;
}

/** Starts one server for the enclosing describe block and stops it afterwards. */
export function useServer(opts: Partial<ServerOptions> = {}): TestServer {
  let running: RunningServer | undefined;
  const dataDir = mkdtempSync(join(tmpdir(), "dorvanta-test-"));
  const api: TestServer = {
    url: "",
    dataDir,
    async raw(init) {
      const res = await fetch(`${api.url}${init.path ?? ENDPOINT}`, { method: "POST", ...init });
      const text = await res.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = text;
      }
      return { status: res.status, json };
    },
    post(view, fields = {}) {
      return api.raw({
        body: JSON.stringify({ view, ...fields }),
        headers: { "Content-Type": "application/json" },
      });
    },
    get(path) {
      return fetch(`${api.url}${path}`);
    },
  };
  beforeAll(async () => {
    running = await startServer({ dataDir, port: 0, quiet: true, ...opts });
    api.url = running.url;
  });
  afterAll(async () => {
    await running?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return api;
}

/** A 1x1 PNG, as a camera or signature pad would hand it over. */
export const TINY_PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
/** The first bytes of a JPEG. */
export const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString(
  "base64",
);
