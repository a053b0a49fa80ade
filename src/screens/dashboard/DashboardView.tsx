/*
 * Draws the home screen: the messenger's profile card, a grid of tiles and, when there is an
 * amount to show, a cash-in-hand button. The view holds no state of its own. Values come from the
 * model's state and getters, and taps go back to the model's open methods, which choose the route.
 * Labels are passed around untranslated and go through t() where they are drawn.
 */
import type { ComponentChildren } from "preact";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { t } from "../../ui/i18n/i18n";
import { HistoryIcon, ListIcon, ScanIcon, TruckIcon, UserIcon } from "../../ui/icons";
import { RemotePicture } from "../../ui/RemotePicture";
import { ScreenFrame } from "../../ui/ScreenFrame";
import { CASH_IN_HAND_LINE, DashboardScreen } from "./dashboard";
import "./dashboard.css";

// Every label and value is shown behind one leading blank; the CSS keeps the blank visible.
const blank = (text: string | undefined) => ` ${text ?? ""}`;

/**
 * The label is translated but the value is shown as stored. A value that is undefined still gives
 * a row with a single blank, so the card keeps its four rows while the store is being read.
 */
function Row({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div class="dash-row">
      <span class="dash-label">{blank(t(label))}</span>
      <span class="dash-value">{blank(value)}</span>
    </div>
  );
}

/** A tile that reacts as a whole: icon, label and the space around them open one route. */
function WholeTile({ label, icon, onTap }: { label: string; icon: ComponentChildren; onTap: () => void }) {
  // data-tile keeps the untranslated label, so a tile can be found whatever language is shown.
  return (
    <button type="button" class="dash-tile" data-tile={label} onClick={onTap}>
      <span class="dash-tile-icon">{icon}</span>
      <span class="dash-tile-label">{t(label)}</span>
    </button>
  );
}

/**
 * A tile with two actions: the icon opens one, the label and the rest of the tile the other. The label's
 * button is stretched over the whole tile and the icon's button sits above it.
 */
function SplitTile(props: {
  label: string;
  icon: ComponentChildren;
  /**
   * For DRS History this opens the list without parameters, while onTile opens the same route with
   * the messenger id.
   */
  onIcon: () => void;
  onTile: () => void;
}) {
  // The two buttons are siblings in a div because HTML does not allow a button inside a button.
  // The icon's button has no text, so it needs the aria-label; the other is named by its own text.
  return (
    <div class="dash-tile split" data-tile={props.label}>
      <button type="button" class="dash-tile-icon" aria-label={t(props.label)} onClick={props.onIcon}>
        {props.icon}
      </button>
      <button type="button" class="dash-tile-label" onClick={props.onTile}>
        {t(props.label)}
      </button>
    </div>
  );
}

function DashboardView({ model }: { model: DashboardScreen }) {
  // Redraws follow the model's state. The getters used below, such as branchText and
  // cashInHandAmount, are read during the draw, so a change in what they return shows with the
  // next redraw.
  const state = useScreenState(model);
  return (
    <ScreenFrame title="DashBoard" isHome>
      <div class="dash-content">
        <section class="card dash-profile">
          <RemotePicture
            class="dash-photo"
            src={model.photoUrl}
            size={84}
            alt={t("Profile")}
            onClick={() => model.openProfile()}
          />
          <div class="dash-rows">
            <Row label="Name" value={state.m_name} />
            <Row label="Email ID" value={state.m_email} />
            <Row label="Branch" value={model.branchText} />
            <Row label="Mobile no" value={state.m_phone} />
          </div>
        </section>
        <div class="dash-tiles">
          <WholeTile label="Pickup List" icon={<ListIcon size={34} />} onTap={() => model.openPickupList()} />
          <WholeTile label="DRS List" icon={<TruckIcon size={34} />} onTap={() => model.openDrsList()} />
          <WholeTile
            label="Pickup History"
            icon={<HistoryIcon size={34} />}
            onTap={() => model.openPickupHistory()}
          />
          <SplitTile
            label="DRS History"
            icon={<HistoryIcon size={34} />}
            onIcon={() => model.openDrsHistory()}
            onTile={() => model.openDrsHistoryWithId()}
          />
          <WholeTile label="Scan AWB" icon={<ScanIcon size={34} />} onTap={() => model.openScan()} />
          <WholeTile label="Profile" icon={<UserIcon size={34} />} onTap={() => model.openProfile()} />
        </div>
        {model.cashInHandAmount ? (
          <button type="button" class="card dash-cash" onClick={() => model.openCashInHand()}>
            {t(CASH_IN_HAND_LINE, { amount: model.cashInHandAmount })}
          </button>
        ) : null}
      </div>
    </ScreenFrame>
  );
}

/**
 * Pairs the model's factory with its view. Creating the model does not start it: whoever mounts
 * the screen calls start() and then draws the View with that same model.
 */
export default screenModule({ create: (ctx) => new DashboardScreen(ctx), View: DashboardView });
