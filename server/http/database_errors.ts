// PostgreSQL out of reach (stopped, restarting, network gone) is a passing state of the
// service, not a fault of the request: such failures answer 503 "database_unavailable".

/** Socket errors of a connection that cannot be made or was lost. */
const socketCodes = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "ENOTFOUND", "EAI_AGAIN", "EHOSTUNREACH", "ENETUNREACH"]);

/** SQLSTATEs of a server that is shutting down or not yet accepting (class 08: connection exceptions). */
const serverStates = new Set(["57P01", "57P02", "57P03"]);

/** What pg says when a connection ends under a query or cannot be had in time. */
const lostConnection = /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly/i;

export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code; // pg and Node put the SQLSTATE or socket code here
  if (typeof code === "string" && (socketCodes.has(code) || serverStates.has(code) || code.startsWith("08"))) return true;
  if (lostConnection.test(error.message)) return true;
  // A host name with several addresses fails with each one's error; a wrapper keeps the cause.
  if (error instanceof AggregateError && error.errors.some(databaseUnavailable)) return true;
  return databaseUnavailable(error.cause);
}
