/**
 * The columns of the unique index (or primary key) a failed write ran into, on either engine;
 * undefined for any other failure. SQLite names "table.column" in its message, PostgreSQL
 * the columns in the error's detail.
 */
export function uniqueViolationColumns(error: unknown): string[] | undefined {
  if (!(error instanceof Error) || !("code" in error)) return undefined;
  if (error.code === "SQLITE_CONSTRAINT_UNIQUE" || error.code === "SQLITE_CONSTRAINT_PRIMARYKEY") {
    const names = /constraint failed: (.*)$/.exec(error.message)?.[1] ?? "";
    return names.split(", ").map((name) => name.slice(name.indexOf(".") + 1));
  }
  if (error.code === "23505") {
    const detail = "detail" in error && typeof error.detail === "string" ? error.detail : "";
    return (/^Key \(([^)]*)\)=/.exec(detail)?.[1] ?? "").split(", ");
  }
  return undefined;
}
