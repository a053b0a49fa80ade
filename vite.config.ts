/*
 * Sets up the Vite build of the Preact client, which writes its output to dist. The package
 * version goes to the protocol plugin, and the listed setting names decide which environment
 * variables client code can read.
 */
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { catalogPlugin } from "./build/catalogPlugin.ts";
import { clientSettingsPlugin } from "./build/clientSettingsPlugin.ts";
import { compressPlugin } from "./build/compressPlugin.ts";
import { loginPagePlugin } from "./build/loginPagePlugin.ts";
import { protocolPlugin } from "./build/protocolPlugin.ts";
import { serviceWorkerPlugin } from "./build/serviceWorkerPlugin.ts";
import packageJson from "./package.json" with { type: "json" };

// Only these build-time settings reach the client; src/config.ts is their one reader.
const SETTINGS = [
  "BACKEND_BASE_URL",
  "DIRECTIONS_API_KEY",
  "PAYMENT_KEY_ID",
  "MAP_TILE_URL",
  "ROUTING_URL",
  "GEOCODING_URL",
  "CHECKOUT_SCRIPT_URL",
];

/**
 * Setting envPrefix replaces Vite's default, so a VITE_ variable does not reach import.meta.env.
 * The relative base lets the built pages load their assets from under a subpath, and emptyOutDir
 * deletes whatever an earlier build left in dist.
 */
export default defineConfig({
  plugins: [
    preact(),
    catalogPlugin(),
    loginPagePlugin(),
    clientSettingsPlugin(),
    serviceWorkerPlugin(),
    protocolPlugin(packageJson.version),
    compressPlugin(),
  ],
  envPrefix: SETTINGS,
  base: "./",
  build: { outDir: "dist", emptyOutDir: true, sourcemap: false, target: "es2022" },
});
