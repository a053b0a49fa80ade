import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("Pickup List", { homeIcon: true });
