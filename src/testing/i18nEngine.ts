// In the app the rest of the shell brings the translation engine; views under test draw with it in charge.
import "../ui/i18n/engine";
