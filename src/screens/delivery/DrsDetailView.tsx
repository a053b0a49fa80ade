import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("DRS Detail", { homeIcon: true });
