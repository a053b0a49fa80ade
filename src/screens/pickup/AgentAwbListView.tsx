import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("Pickup AWB List For Agent", { homeIcon: true });
