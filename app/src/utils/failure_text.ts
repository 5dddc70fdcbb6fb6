/** The text a failed call carries, whatever it failed with. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
