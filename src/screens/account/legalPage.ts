import { Screen, type ScreenContext } from "../../core/screen";
import { showNotice } from "../../core/toasts";

export interface LegalPageState {
  /** The page's HTML fragment, laid out (after sanitising) by the view. */
  htmlContent: string;
  isLoading: boolean;
  refreshing: boolean;
}

export interface LegalPageConfig {
  view: "terms" | "privacy";
  title: string;
}

export const TERMS: LegalPageConfig = { view: "terms", title: "Terms And Condition" };
export const PRIVACY: LegalPageConfig = { view: "privacy", title: "Privacy Policy" };

/** The terms page and the privacy page: one design, a different operation and title. */
export class LegalPageScreen extends Screen<LegalPageState> {
  constructor(
    ctx: ScreenContext,
    readonly config: LegalPageConfig,
  ) {
    super(ctx, { htmlContent: "", isLoading: true, refreshing: false });
  }

  override start(): void {
    void this.fetchdata();
  }

  async fetchdata(): Promise<void> {
    await this.loadBody(this.config.view, () => this.ctx.backend.post(this.config.view), {
      settle: { isLoading: false, refreshing: false },
      nothingShown: () => this.state.htmlContent === "",
      show: (output) => {
        if (output === undefined) return { unusable: "the answer has no output" };
        const first: unknown = Array.isArray(output) ? output[0] : undefined;
        if (first === undefined || first === null) {
          showNotice(this.ctx.ports.notice, "No Record Found.");
          return {};
        }
        const matter = (first as { matter?: unknown }).matter;
        return { htmlContent: typeof matter === "string" ? matter : "" };
      },
      // These pages say nothing of a failure, not even to the log: the body offers another try.
      failed: () => this.onFailure(),
    });
  }

  refreshPage(): void {
    this.setState({ refreshing: true });
    void this.fetchdata();
  }

  /**
   * Nothing is logged and no toast shows, and the text stays, but no spinner is left turning for ever: a
   * page that has text keeps it (a pull-down tries again), an empty one says it could not be loaded.
   */
  private onFailure(): void {
    if (this.state.htmlContent === "") this.firstLoadCameToNothing({ isLoading: false, refreshing: false });
    else this.setState({ isLoading: false, refreshing: false });
  }

  protected override reload(): void {
    this.setState({ isLoading: true });
    void this.fetchdata();
  }
}
