/*
 * Draws the side menu: a fixed table of screen entries, an outbox entry with its own count, and a
 * foot with the language picker and the log-out button. The entries and log-out answer a tap by
 * passing a route string to `request`; the component keeps no state and changes no screen, so what
 * a route leads to is up to the caller.
 */
import { OUTBOX_TITLE } from "../../core/outboxTexts";
import { t } from "../../ui/i18n/i18n";
import { LanguagePicker } from "../../ui/i18n/LanguagePicker";
import {
  HistoryIcon,
  ListIcon,
  LogoutIcon,
  MoneyIcon,
  OutboxIcon,
  TruckIcon,
  UserIcon,
} from "../../ui/icons";
import "./sideMenu.css";

/**
 * Labels stand here untranslated because `t` runs on them at each draw; called here, it would run
 * once, when the module loads. `route` doubles as the list key, so it must stay unique.
 */
const ENTRIES = [
  { label: "Profile", route: "Profile", Icon: UserIcon },
  { label: "Pickup-List", route: "PickupList", Icon: ListIcon },
  { label: "Pickup-History", route: "PickupHistoryList", Icon: HistoryIcon },
  { label: "DRS-List", route: "DrsList", Icon: TruckIcon },
  { label: "DRS-History", route: "DrsHistoryList", Icon: HistoryIcon },
  { label: "Cash in hand", route: "CashInHand", Icon: MoneyIcon },
] as const;

/**
 * The drawer's content. Entries only make their request; the menu stays as it is. "Outbox" carries the count of
 * the updates kept on the phone, refused ones included, so those stay reachable when nothing waits.
 */
export function SideMenu({
  request,
  outboxCount = 0,
}: {
  /**
   * Besides the routes in the table it gets "Outbox", and "auth" from log-out. The type is a plain
   * string, so a misspelt route still compiles.
   */
  request: (route: string) => void;
  /**
   * At 0, also the default, the entry stays but shows no number.
   */
  outboxCount?: number;
}) {
  return (
    <nav class="side-menu" aria-label={t("Menu")}>
      <div class="side-menu-top">
        <img class="side-menu-picture" src="./images/default-user.svg" alt="" width={96} height={96} />
      </div>
      <ul class="side-menu-list">
        {ENTRIES.map(({ label, route, Icon }) => (
          <li key={route}>
            <button type="button" data-route={route} onClick={() => request(route)}>
              <Icon size={22} />
              <span>{t(label)}</span>
            </button>
          </li>
        ))}
        <li>
          <button type="button" data-route="Outbox" onClick={() => request("Outbox")}>
            <OutboxIcon size={22} />
            <span>{t(OUTBOX_TITLE)}</span>
            {outboxCount > 0 ? (
              // Read with the entry's name: "Outbox 2".
              <span class="side-menu-count">{outboxCount}</span>
            ) : null}
          </button>
        </li>
      </ul>
      <div class="side-menu-bottom">
        <LanguagePicker class="side-menu-language" />
        <button type="button" onClick={() => request("auth")}>
          <LogoutIcon size={22} />
          <span>{t("LogOut")}</span>
        </button>
      </div>
    </nav>
  );
}
