import type { ComponentType, SVGProps } from "react";
import AccountTreeOutline from "~icons/material-symbols/account-tree-outline";
import AnalyticsOutline from "~icons/material-symbols/analytics-outline";
import ArchitectureOutline from "~icons/material-symbols/architecture-outline";
import Fingerprint from "~icons/material-symbols/fingerprint";
import GridViewOutline from "~icons/material-symbols/grid-view-outline";
import GroupOutline from "~icons/material-symbols/group-outline";
import LanguageOutline from "~icons/material-symbols/language-outline";
import PsychologyOutline from "~icons/material-symbols/psychology-outline";
import PublicOutline from "~icons/material-symbols/public-outline";
import SettingsInputComponentOutline from "~icons/material-symbols/settings-input-component-outline";
import SettingsOutline from "~icons/material-symbols/settings-outline";
import TerminalOutline from "~icons/material-symbols/terminal-outline";
import { MainConsoleScreen } from "../screens/main-console-screen";
import {
  cqBoardPath,
  evolutionPath,
  hubPath,
  knowledgePath,
  metaworldPath,
  moeRoutingPath,
  personasPath,
  settingsPath,
  synthesisDebatePath,
} from "./paths";
import { pageCode } from "./page-code";
import { retryableLazy } from "./retryable-page";

export type NavIcon = ComponentType<SVGProps<SVGSVGElement>>;

export interface BranchRoute {
  readonly path: string;
  /** The sidebar's row. */
  readonly label: string;
  readonly icon: NavIcon;
  readonly page: ComponentType;
  /** The narrow layout's bottom-bar entry, if the page has one; slots count from the left. */
  readonly bottom?: { readonly slot: number; readonly label: string; readonly icon: NavIcon };
}

/**
 * The eight shell branches, in branch order: one row per page feeds the sidebar, the bottom bar
 * and the routes. The hub ships with the first page; every other page loads when first shown.
 */
export const branchRoutes: readonly BranchRoute[] = [
  {
    path: hubPath,
    label: "Main Console",
    icon: AnalyticsOutline,
    page: MainConsoleScreen,
    bottom: { slot: 1, label: "Hub", icon: GridViewOutline },
  },
  {
    path: cqBoardPath,
    label: "CQ Board",
    icon: PsychologyOutline,
    page: retryableLazy(pageCode.cqBoard),
  },
  {
    path: evolutionPath,
    label: "Evolution",
    icon: ArchitectureOutline,
    page: retryableLazy(pageCode.evolution),
    bottom: { slot: 3, label: "Identity", icon: Fingerprint },
  },
  {
    path: knowledgePath,
    label: "Knowledge",
    icon: AccountTreeOutline,
    page: retryableLazy(pageCode.knowledge),
  },
  {
    path: moeRoutingPath,
    label: "MoE Routing",
    icon: SettingsInputComponentOutline,
    page: retryableLazy(pageCode.moeRouting),
    bottom: { slot: 2, label: "Execute", icon: TerminalOutline },
  },
  {
    path: personasPath,
    label: "Personas",
    icon: GroupOutline,
    page: retryableLazy(pageCode.personas),
  },
  {
    path: metaworldPath,
    label: "Meta-World",
    icon: PublicOutline,
    page: retryableLazy(pageCode.metaworld),
    bottom: { slot: 0, label: "Space", icon: LanguageOutline },
  },
  {
    path: settingsPath,
    label: "Settings",
    icon: SettingsOutline,
    page: retryableLazy(pageCode.settings),
  },
];

/** The pages that lie over the shell. */
export const overlayRoutes = {
  /** Pushed from the routing page; opened directly, its way back leads there (`debateReturnPath`). */
  debate: {
    path: synthesisDebatePath,
    page: retryableLazy(pageCode.debate),
  },
  notFound: { page: retryableLazy(pageCode.notFound) },
} as const;

/**
 * Fetches the code of the page opened at `path` through its page, so that the page draws at
 * once when first shown; settles once it is in (or failed: the page then offers its retry).
 */
export function preloadPageAt(path: string): Promise<void> {
  const routes = [...branchRoutes, overlayRoutes.debate];
  const page = routes.find((route) => route.path === path)?.page;
  return page !== undefined && "preload" in page ? page.preload() : Promise.resolve();
}

/** The pages the shell root draws; tests hand it their own. */
export interface AppScreens {
  /** The shell's pages, in branch order. */
  branches: readonly ComponentType[];
  debate: ComponentType;
  notFound: ComponentType;
}

export const appScreens: AppScreens = {
  branches: branchRoutes.map((route) => route.page),
  debate: overlayRoutes.debate.page,
  notFound: overlayRoutes.notFound.page,
};
