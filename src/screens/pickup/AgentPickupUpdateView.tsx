import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("Update Pickup Agent", { homeIcon: true });
