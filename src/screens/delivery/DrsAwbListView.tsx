import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("DRS AWB List", { homeIcon: true });
