/** The page asks the waiting service worker to take over with this message type. */
export const skipWaitingMessage = "SKIP_WAITING";
/** Posted by the service worker to an open page when a push message is tapped. */
export const pushRaceMessage = "pushRace";
/** The query parameter of a page opened from a tapped push message. */
export const pushRaceParameter = "pushRace";
