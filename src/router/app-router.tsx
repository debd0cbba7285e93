import { matchRoutes, useRoutes, type Location, type RouteObject } from "react-router";
import { PageErrorBoundary } from "./page-error-boundary";
import { hubPath } from "./paths";
import { isRouteHandle, type RouteHandle } from "./route-handle";
import { appScreens, branchRoutes, overlayRoutes, type AppScreens } from "./route-table";
import { ShellRoot } from "./shell-root";

function leaf(handle: RouteHandle, path?: string): RouteObject {
  // An explicit null element: the shell root draws every page itself.
  return path === undefined
    ? { index: true, handle, element: null }
    : { path, handle, element: null };
}

/** What the deepest route matching `location` stands for; no match is the not-found page. */
export function routeHandleAt(routes: RouteObject[], location: Partial<Location>): RouteHandle {
  const matches = matchRoutes(routes, location) ?? [];
  return matches.map((match) => match.route.handle).findLast(isRouteHandle) ?? { kind: "notFound" };
}

/**
 * The nine routes and the catch-all, all drawn by one shell root. Plain (declarative) routes:
 * the app loads no data through the router, and its data layer would weigh on the first page.
 */
export function createAppRoutes(screens: AppScreens = appScreens): RouteObject[] {
  const shell: RouteObject = {
    path: "/",
    children: [
      ...branchRoutes.map((row, branch) =>
        leaf({ kind: "branch", branch }, row.path === hubPath ? undefined : row.path.slice(1)),
      ),
      leaf({ kind: "debate" }, overlayRoutes.debate.path.slice(1)),
      leaf({ kind: "notFound" }, "*"),
    ],
  };
  const routes = [shell];
  shell.element = (
    <ShellRoot screens={screens} routeAt={(location) => routeHandleAt(routes, location)} />
  );
  return routes;
}

let router: RouteObject[] | undefined;

/** The app's route table, made when the root is first built and kept for the life of the page. */
export function appRouter(): RouteObject[] {
  router ??= createAppRoutes();
  return router;
}

/**
 * Draws the route table at the current location; goes inside a router (browser or memory). A
 * failure of the shell itself shows its message rather than an empty window.
 */
export function AppRoutes({ routes }: { routes: RouteObject[] }) {
  return <PageErrorBoundary>{useRoutes(routes)}</PageErrorBoundary>;
}
