import { createBrowserRouter, type RouteObject } from "react-router";
import { sidebarDestinations } from "./destinations";
import type { RouteHandle } from "./route-handle";
import { appScreens, type AppScreens } from "./screens";
import { ShellRoot } from "./shell-root";

export const debatePath = "/synthesis-debate";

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
        ...sidebarDestinations.map((row, branch) =>
          leaf({ kind: "branch", branch }, row.path === "/" ? undefined : row.path.slice(1)),
        ),
        leaf({ kind: "debate" }, debatePath.slice(1)),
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
