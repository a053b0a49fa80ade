import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("Pickup Detail", { homeIcon: true });
