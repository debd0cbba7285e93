import { createBrowserRouter, type RouteObject } from "react-router";
import { hubPath } from "./paths";
import type { RouteHandle } from "./route-handle";
import { appScreens, branchRoutes, overlayRoutes, type AppScreens } from "./route-table";
import { ShellRoot } from "./shell-root";

function leaf(handle: RouteHandle, path?: string): RouteObject {
  // An explicit null element: the shell root draws every page itself.
  return path === undefined
    ? { index: true, handle, element: null }
    : { path, handle, element: null };
}

/** The nine routes and the catch-all, all drawn by one shell root. */
export function createAppRoutes(screens: AppScreens = appScreens): RouteObject[] {
  return [
    {
      path: "/",
      element: <ShellRoot screens={screens} />,
      children: [
        ...branchRoutes.map((row, branch) =>
          leaf({ kind: "branch", branch }, row.path === hubPath ? undefined : row.path.slice(1)),
        ),
        leaf({ kind: "debate" }, overlayRoutes.debate.path.slice(1)),
        leaf({ kind: "notFound" }, "*"),
      ],
    },
  ];
}

type AppRouter = ReturnType<typeof createBrowserRouter>;

let router: AppRouter | undefined;

/** The app's route table, made when the root is first built and kept for the life of the page. */
export function appRouter(): AppRouter {
  router ??= createBrowserRouter(createAppRoutes());
  return router;
}
