// The rest of the shell, loaded by the page's first code once the login screen is drawn (at once for a
// messenger still signed in, or one who reads another language).
import "../../ui/i18n/engine";
import { hydrate, render } from "preact";
import { browserNotice } from "../../ui/browser/notice";
import { App, createShell } from "./App";
import { AppView } from "./AppView";
import { takeOverEarlyInput, typedFields } from "./earlyInput";
import { firstView } from "./firstView";
import type { Island } from "./island";
import { registerServiceWorker } from "./registerServiceWorker";

/**
 * Takes over the login screen the page's first code answered: first its elements as they stand, drawn by the
 * login's view in the model's state (so the field being typed into, its text and the focus stay), then the
 * same view again with every part of the shell.
 */
export function takeOver(root: HTMLElement, island: Island): void {
  const shell = createShell(island);
  hydrate(<AppView shell={firstView(island, browserNotice)} />, root);
  render(<AppView shell={shell} />, root);
  registerServiceWorker();
}

/**
 * Draws the app afresh over the login the page came with: in the messenger's language once its catalog is
 * here (from the worker's store), or on the dashboard of a messenger still signed in. What was typed into the
 * page's form meanwhile is put back, and a tap on Login is acted on.
 */
export async function drawFresh(root: HTMLElement, languageReady: Promise<void>): Promise<void> {
  const shell = createShell();
  await languageReady;
  const typed = typedFields(root);
  root.replaceChildren();
  render(<App shell={shell} />, root);
  takeOverEarlyInput(root, typed);
  registerServiceWorker();
}
