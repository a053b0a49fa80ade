import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("Make Payment", { homeIcon: true });
