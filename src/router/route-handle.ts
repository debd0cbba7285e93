/** What a matched route stands for; the shell root reads it from the deepest match. */
export type RouteHandle =
  | { readonly kind: "branch"; readonly branch: number }
  | { readonly kind: "debate" }
  | { readonly kind: "notFound" };

export function isRouteHandle(value: unknown): value is RouteHandle {
  return typeof value === "object" && value !== null && "kind" in value;
}
