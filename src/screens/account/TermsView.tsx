/*
 * Pairs a LegalPageScreen set up with TERMS and the shared legal page view.
 */
import { screenModule } from "../../ui/browser/screenModule";
import { LegalPageView } from "./LegalPageView";
import { LegalPageScreen, TERMS } from "./legalPage";

export default screenModule({ create: (ctx) => new LegalPageScreen(ctx, TERMS), View: LegalPageView });
