import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("DashBoard");
