import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("Pickup History", { homeIcon: true });
