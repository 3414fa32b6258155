/** How an error reads after "Failed to …: ": the error's own display text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
