import type { ComponentChildren } from "preact";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { HistoryIcon, ListIcon, ScanIcon, TruckIcon, UserIcon } from "../../ui/icons";
import { RemotePicture } from "../../ui/RemotePicture";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { DashboardScreen } from "./dashboard";
import "./dashboard.css";

// Every label and value is shown behind one leading blank; the CSS keeps the blank visible.
const blank = (text: string | undefined) => ` ${text ?? ""}`;

function Row({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div class="dash-row">
      <span class="dash-label">{blank(label)}</span>
      <span class="dash-value">{blank(value)}</span>
    </div>
  );
}

/** A tile that reacts as a whole. */
function WholeTile({ label, icon, onTap }: { label: string; icon: ComponentChildren; onTap: () => void }) {
  return (
    <button type="button" class="dash-tile" data-tile={label} onClick={onTap}>
      <span class="dash-tile-icon">{icon}</span>
      <span class="dash-tile-label">{label}</span>
    </button>
  );
}

/** A tile whose icon and label have their own actions (or the label none). */
function SplitTile(props: {
  label: string;
  icon: ComponentChildren;
  onIcon: () => void;
  onLabel?: () => void;
}) {
  return (
    <div class="dash-tile" data-tile={props.label}>
      <button type="button" class="dash-tile-icon" aria-label={props.label} onClick={props.onIcon}>
        {props.icon}
      </button>
      {props.onLabel ? (
        <button type="button" class="dash-tile-label" onClick={props.onLabel}>
          {props.label}
        </button>
      ) : (
        <span class="dash-tile-label">{props.label}</span>
      )}
    </div>
  );
}

function DashboardView({ model }: { model: DashboardScreen }) {
  const state = useScreenState(model);
  return (
    <div class="screen dashboard">
      <ScreenHeader title="DashBoard" isHome />
      <div class="dash-content">
        <section class="card dash-profile">
          <RemotePicture
            class="dash-photo"
            src={model.photoUrl}
            size={84}
            alt="Profile"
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
          <SplitTile
            label="Pickup History"
            icon={<HistoryIcon size={34} />}
            onIcon={() => model.openPickupHistory()}
          />
          <SplitTile
            label="DRS History"
            icon={<HistoryIcon size={34} />}
            onIcon={() => model.openDrsHistory()}
            onLabel={() => model.openDrsHistoryWithId()}
          />
          <SplitTile label="Scan AWB" icon={<ScanIcon size={34} />} onIcon={() => model.openScan()} />
          <WholeTile label="Profile" icon={<UserIcon size={34} />} onTap={() => model.openProfile()} />
        </div>
      </div>
    </div>
  );
}

export default screenModule({ create: (ctx) => new DashboardScreen(ctx), View: DashboardView });
