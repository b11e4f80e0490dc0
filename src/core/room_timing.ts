// The pace both sides of a hosted room agree on: the guest phones and the server read the same figures.

/** Stop and resume requests: tries and the wait after each. */
export const commandTries = 14;
export const commandRetryMs = 350;
/** Race-control requests: tries and the wait after each. */
export const controlTries = 30;
export const controlRetryMs = 400;

/** Once its sender's tries are over, a request is dropped: a stop the guest was told had failed must never happen later. */
export const commandLifetimeMs = commandTries * commandRetryMs;
export const controlLifetimeMs = controlTries * controlRetryMs;

/**
 * A live board the host has not published for this long counts as interrupted: the host
 * publishes about four times a second, so this is many missed publishes, not one slow one.
 */
export const boardStaleAfterMs = 3_000;

/** On a 304 of the live board, the board's age and race time travel as these headers. */
export const boardAgeHeader = "kelvaron-board-age";
export const boardElapsedHeader = "kelvaron-board-elapsed";

/** A guest that sends this header with the value "held" keeps its own laps across answers: they travel only when they change, and an answer without them says `lapsAsHeld`. */
export const ownLapsHeldHeader = "kelvaron-laps";
