const placeholderPattern = /\{p([1-9])\}/g;

/**
 * Puts `args[N - 1]` in place of each {pN} in one pass. A replacer function inserts each argument
 * literally, so "$&", "{p2}" or "{" inside an argument is shown as it stands and never expanded.
 * A placeholder without an argument stays as written.
 */
export function fillPlaceholders(text: string, args: readonly string[]): string {
  return text.replace(placeholderPattern, (placeholder: string, number: string) => {
    return args[Number(number) - 1] ?? placeholder;
  });
}

/** The placeholders of a text, each once, in ascending order ("{p1}", "{p2}", …). */
export function placeholdersOf(text: string): string[] {
  return [...new Set(text.match(placeholderPattern) ?? [])].sort();
}
