import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("Scan AWB", { homeIcon: true });
