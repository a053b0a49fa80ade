import type { ComponentType } from "preact";
import type { Screen, ScreenContext } from "../../core/screen";

/** A screen as the shell mounts it: how to create its view-model, and the view that renders it. */
export interface ScreenModule<M extends Screen<object> = Screen<object>> {
  create(ctx: ScreenContext): M;
  View: ComponentType<{ model: M }>;
}

/** Erases the model type for the registry; the pair stays consistent because it is built from one module. */
export function screenModule<M extends Screen<object>>(module: ScreenModule<M>): ScreenModule {
  return module as unknown as ScreenModule;
}
