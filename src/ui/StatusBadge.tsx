import type { StatusBadge as Badge } from "../backend/booking";
import { t } from "./i18n/i18n";
import "./statusBadge.css";

/**
 * A status pill; the colour carries the status. Draws nothing for a code the screen does not badge.
 *   <StatusBadge badge={pickupListBadge(row.pickup_status)} />   (or drsListBadge for delivery lists)
 */
export function StatusBadge({ badge }: { badge: Badge | undefined }) {
  if (!badge) return null;
  return <span class={`status-badge tone-${badge.tone}`}>{t(badge.text)}</span>;
}
