import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("Drs History", { homeIcon: true });
