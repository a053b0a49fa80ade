import { useNav } from "../../ui/browser/navContext";
import { QrScanner } from "../../ui/browser/QrScanner";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { t } from "../../ui/i18n/i18n";
import { BackIcon } from "../../ui/icons";
import { Spinner } from "../../ui/Loading";
import { AwbScanScreen } from "./awbScan";
import "./awbScan.css";

// The scanner keeps reading after a code; a code held up while its lookup runs is read again only after
// this rest, and the detail screen opened over the scanner stops the camera anyway.
const REST_AFTER_READ_MS = 3000;

function AwbScanView({ model }: { model: AwbScanScreen }) {
  const state = useScreenState(model);
  const nav = useNav();
  return (
    <main class="screen awb-scan">
      <div class="awb-scan-top">
        {/* No header here; a home-screen app on a phone without a Back key still needs a way out. */}
        <button type="button" class="awb-scan-back" aria-label={t("Back")} onClick={() => nav.back()}>
          <BackIcon size={26} />
        </button>
        <p class="awb-scan-title">{t("Scan Here Your AWB QR Code")}</p>
      </div>
      <QrScanner
        class="awb-scan-scanner"
        onRead={(text) => void model.onSuccess(text)}
        restMs={REST_AFTER_READ_MS}
        fallback="always"
        submitLabel="Open"
      />
      {state.searching ? (
        <div class="awb-scan-busy" role="status">
          <Spinner small /> <span>{t("Looking up {code}…", { code: state.qrCode })}</span>
        </div>
      ) : null}
    </main>
  );
}

export default screenModule({ create: (ctx) => new AwbScanScreen(ctx), View: AwbScanView });
