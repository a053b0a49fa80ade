import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("Edit Profile", { homeIcon: true });
