import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("Update DRS", { homeIcon: true });
