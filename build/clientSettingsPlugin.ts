import type { Plugin } from "vite";
import { CLIENT_SETTINGS_FILE, settingsFromEnv } from "../server/http/shellPolicy.ts";

/** Writes the settings this build was made with beside index.html, for the server's content policy. */
export function clientSettingsPlugin(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: "dorvanta:client-settings",
    apply: "build",
    configResolved(config) {
      env = { ...process.env, ...config.env };
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: CLIENT_SETTINGS_FILE,
        source: `${JSON.stringify(settingsFromEnv(env), null, 2)}\n`,
      });
    },
  };
}
