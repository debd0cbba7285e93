import { lazy, type ComponentType } from "react";
import { MainConsoleScreen } from "../screens/main-console-screen";

export interface AppScreens {
  /** The shell's pages, in branch order. */
  branches: readonly ComponentType[];
  debate: ComponentType;
  notFound: ComponentType;
}

// The hub ships with the first page; every other page loads when its branch is first shown.
export const appScreens: AppScreens = {
  branches: [
    MainConsoleScreen,
    lazy(() => import("../screens/cq-board-screen")),
    lazy(() => import("../screens/evolution-screen")),
    lazy(() => import("../screens/knowledge-graph-screen")),
    lazy(() => import("../screens/moe-routing-screen")),
    lazy(() => import("../screens/personas-screen")),
    lazy(() => import("../screens/metaworld-screen")),
    lazy(() => import("../screens/settings-screen")),
  ],
  debate: lazy(() => import("../screens/synthesis-debate-screen")),
  notFound: lazy(() => import("../screens/not-found-screen")),
};
