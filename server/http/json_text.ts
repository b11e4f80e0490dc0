import { ApiError } from "../auth/error_reply";

/**
 * The JSON text of a value from a request, for storing. A value that cannot be written
 * (nested too deep for the stack, a cycle) is the request's fault: 400 with its code.
 */
export function jsonText(value: unknown, invalidCode: string): string {
  try {
    return JSON.stringify(value);
  } catch {
    throw new ApiError(400, invalidCode);
  }
}
