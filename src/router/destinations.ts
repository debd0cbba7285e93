import { branchRoutes, type NavIcon } from "./route-table";

export type { NavIcon };

export interface NavDestination {
  readonly label: string;
  readonly icon: NavIcon;
  readonly path: string;
}

export type BottomNavDestination = NavDestination;

/** What the shell's navigation knows: the branch shown and how to switch. */
export interface ShellNavigation {
  /** The branch shown, 0 to 7. */
  currentIndex: number;
  goBranch(index: number): void;
}

/** The eight shell branches, in branch order. */
export const sidebarDestinations: readonly NavDestination[] = branchRoutes;

/** The four entries of the narrow layout's bottom bar, left to right. */
export const bottomDestinations: readonly BottomNavDestination[] = branchRoutes
  .flatMap(({ bottom, path }) => (bottom ? [{ ...bottom, path }] : []))
  .sort((a, b) => a.slot - b.slot);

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
