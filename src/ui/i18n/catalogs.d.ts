// Each locale's catalog, compiled to Lingui's message form at build time (build/catalogPlugin.ts).
declare module "virtual:dorvanta-catalog/*" {
  import type { Messages } from "@lingui/core";

  const messages: Messages;
  export default messages;
}
