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

export type NavIcon = ComponentType<SVGProps<SVGSVGElement>>;

export interface NavDestination {
  readonly label: string;
  readonly icon: NavIcon;
  readonly path: string;
}

export type BottomNavDestination = NavDestination;

/** The eight shell branches, in branch order. */
export const sidebarDestinations: readonly NavDestination[] = [
  { label: "Main Console", icon: AnalyticsOutline, path: "/" },
  { label: "CQ Board", icon: PsychologyOutline, path: "/cq-board" },
  { label: "Evolution", icon: ArchitectureOutline, path: "/evolution" },
  { label: "Knowledge", icon: AccountTreeOutline, path: "/knowledge" },
  { label: "MoE Routing", icon: SettingsInputComponentOutline, path: "/moe-routing" },
  { label: "Personas", icon: GroupOutline, path: "/personas" },
  { label: "Meta-World", icon: PublicOutline, path: "/metaworld" },
  { label: "Settings", icon: SettingsOutline, path: "/settings" },
];

/** The four entries of the narrow layout's bottom bar, left to right. */
export const bottomDestinations: readonly BottomNavDestination[] = [
  { label: "Space", icon: LanguageOutline, path: "/metaworld" },
  { label: "Hub", icon: GridViewOutline, path: "/" },
  { label: "Execute", icon: TerminalOutline, path: "/moe-routing" },
  { label: "Identity", icon: Fingerprint, path: "/evolution" },
];

export const wideLayoutMinWidth = 768;

/** The sidebar layout from 768 on; the top and bottom bars below. */
export function isWide(width: number): boolean {
  return width >= wideLayoutMinWidth;
}

/** The branch a bottom entry switches to; a path without a sidebar row falls back to the hub. */
export function branchOfBottomEntry(
  entry: Pick<NavDestination, "path">,
  sidebar: readonly Pick<NavDestination, "path">[] = sidebarDestinations,
): number {
  return Math.max(
    0,
    sidebar.findIndex((row) => row.path === entry.path),
  );
}

/** The bottom entry to highlight for the current branch, or -1 when the branch has none. */
export function currentBottomEntry(
  branch: number,
  bottom: readonly Pick<NavDestination, "path">[] = bottomDestinations,
  sidebar: readonly Pick<NavDestination, "path">[] = sidebarDestinations,
): number {
  return bottom.findIndex((entry) => {
    const index = sidebar.findIndex((row) => row.path === entry.path);
    return index >= 0 && index === branch;
  });
}
