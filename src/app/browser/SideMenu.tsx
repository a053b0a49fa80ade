import { HistoryIcon, ListIcon, LogoutIcon, TruckIcon, UserIcon } from "../../ui/icons";
import "./sideMenu.css";

const ENTRIES = [
  { label: "Profile", route: "Profile", Icon: UserIcon },
  { label: "Pickup-List", route: "PickupList", Icon: ListIcon },
  { label: "Pickup-History", route: "PickupHistoryList", Icon: HistoryIcon },
  { label: "DRS-List", route: "DrsList", Icon: TruckIcon },
  { label: "DRS-History", route: "DrsHistoryList", Icon: HistoryIcon },
] as const;

/** The drawer's content. Entries only make their request; the menu stays as it is. */
export function SideMenu({ request }: { request: (route: string) => void }) {
  return (
    <nav class="side-menu" aria-label="Menu">
      <div class="side-menu-top">
        <img class="side-menu-picture" src="./images/default-user.svg" alt="" width={96} height={96} />
      </div>
      <ul class="side-menu-list">
        {ENTRIES.map(({ label, route, Icon }) => (
          <li key={route}>
            <button type="button" onClick={() => request(route)}>
              <Icon size={22} />
              <span>{label}</span>
            </button>
          </li>
        ))}
      </ul>
      <div class="side-menu-bottom">
        <button type="button" onClick={() => request("auth")}>
          <LogoutIcon size={22} />
          <span>LogOut</span>
        </button>
      </div>
    </nav>
  );
}
