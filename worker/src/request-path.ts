/**
 * The path of a request URL with runs of "/" collapsed. The app appends "/kg/triples" to its
 * configured base URL as written, so a base URL with a trailing slash still reaches the routes.
 */
export function requestPath(url: string): string {
  const afterScheme = url.indexOf("://");
  const start = url.indexOf("/", afterScheme < 0 ? 0 : afterScheme + 3);
  if (start < 0) return "/";
  const end = url.slice(start).search(/[?#]/);
  const path = end < 0 ? url.slice(start) : url.slice(start, start + end);
  return path.replace(/\/{2,}/g, "/");
}
