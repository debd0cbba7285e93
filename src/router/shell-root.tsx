import { Suspense, useState, type ComponentType } from "react";
import { useLocation, useNavigate, type Location } from "react-router";
import { LoadingIndicator } from "../widgets/loading-indicator";
import { AppShell } from "./app-shell";
import { sidebarDestinations } from "./destinations";
import { KeptAliveBranches } from "./kept-alive-branches";
import { PageErrorBoundary } from "./page-error-boundary";
import type { RouteHandle } from "./route-handle";
import type { AppScreens } from "./route-table";
import * as frame from "./page-frame.module.css";

interface ShellState {
  current: number;
  visited: readonly number[];
}

function nextShellState(state: ShellState | null, branch: number): ShellState {
  const visited = state?.visited ?? [];
  return { current: branch, visited: visited.includes(branch) ? visited : [...visited, branch] };
}

/**
 * The one element every route renders. The shell is started by the first branch shown and then
 * stays mounted for good: pages outside it lie over it rather than replace it, so leaving them
 * finds every branch as it was.
 */
export function ShellRoot({
  screens,
  routeAt,
}: {
  screens: AppScreens;
  /** What the route at a location stands for. */
  routeAt: (location: Location) => RouteHandle;
}) {
  const navigate = useNavigate();
  const route = routeAt(useLocation());
  const [shell, setShell] = useState<ShellState | null>(null);
  if (route.kind === "branch" && shell?.current !== route.branch) {
    setShell(nextShellState(shell, route.branch));
  }

  const goBranch = (index: number) => {
    const target = sidebarDestinations[index];
    if (!target || (route.kind === "branch" && route.branch === index)) return;
    void navigate(target.path);
  };

  const overlay =
    route.kind === "debate" ? screens.debate : route.kind === "notFound" ? screens.notFound : null;
  return (
    <>
      {shell && (
        <AppShell shell={{ currentIndex: shell.current, goBranch }} covered={overlay !== null}>
          <KeptAliveBranches
            pages={screens.branches}
            current={shell.current}
            visited={shell.visited}
          />
        </AppShell>
      )}
      {overlay && <Overlay page={overlay} />}
    </>
  );
}

function Overlay({ page: Page }: { page: ComponentType }) {
  return (
    <div className={frame.overlay}>
      <PageErrorBoundary>
        <Suspense fallback={<LoadingIndicator />}>
          <Page />
        </Suspense>
      </PageErrorBoundary>
    </div>
  );
}
