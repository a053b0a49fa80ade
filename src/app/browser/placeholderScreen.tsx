import { ScreenHeader } from "../../ui/ScreenHeader";
import { Screen } from "../../ui/screen";
import { type ScreenModule, screenModule } from "./screenModule";

class EmptyScreen extends Screen<Record<string, never>> {}

/** A route whose screen is not built yet: its header only, so navigation around it still works. */
export function placeholderScreen(title: string, options: { homeIcon?: boolean } = {}): ScreenModule {
  return screenModule({
    create: (ctx) => new EmptyScreen(ctx, {}),
    View: () => (
      <div class="screen">
        <ScreenHeader title={title} homeIcon={options.homeIcon} />
      </div>
    ),
  });
}
