import { placeholderScreen } from "../../app/browser/placeholderScreen";

export default placeholderScreen("Drs List", { homeIcon: true });
