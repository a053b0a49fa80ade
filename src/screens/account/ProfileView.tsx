import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("Profile", { homeIcon: true });
