/** The stroke across the eye of the show-password control while the password is readable. */
export const EYE_STRIKE = "M3 3l18 18";
