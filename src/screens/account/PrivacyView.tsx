/*
 * Binds the shared legal page view to a model configured with PRIVACY.
 */
import { screenModule } from "../../ui/browser/screenModule";
import { LegalPageView } from "./LegalPageView";
import { LegalPageScreen, PRIVACY } from "./legalPage";

export default screenModule({ create: (ctx) => new LegalPageScreen(ctx, PRIVACY), View: LegalPageView });
