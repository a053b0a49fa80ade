import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("Pickup AWB List", { homeIcon: true });
