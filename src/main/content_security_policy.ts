/**
 * The policy the built page carries, a second wall behind rendering outside text as text: no
 * script but the app's own files (SQLite compiles its wasm), workers from the origin or the
 * map's blobs, and images and connections only to the origin and the base-map hosts. Styles
 * may be inline because the UI library injects its style elements at run time.
 */
export function contentSecurityPolicy(tileHosts: readonly string[]): string {
  const hosts = tileHosts.join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${hosts}`,
    "font-src 'self' data:",
    `connect-src 'self' data: blob: ${hosts}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}
