import { Activity, Suspense, type ComponentType } from "react";
import { LoadingIndicator } from "../widgets/loading-indicator";
import { PageErrorBoundary } from "./page-error-boundary";
import * as frame from "./page-frame.module.css";

export interface KeptAliveBranchesProps {
  /** One page per branch, in branch order. */
  pages: readonly ComponentType[];
  current: number;
  /** The branches shown at least once, so built; the others are not built yet. */
  visited: readonly number[];
}

/**
 * Every branch built so far, with only the current one visible. A hidden branch keeps its state
 * (and any work it started) and is out of the tab order and the accessibility tree.
 */
export function KeptAliveBranches({ pages, current, visited }: KeptAliveBranchesProps) {
  return visited.map((index) => {
    const Page = pages[index];
    if (!Page) return null;
    const shown = index === current;
    return (
      <Activity key={index} mode={shown ? "visible" : "hidden"}>
        <div data-branch={index} className={frame.branch}>
          <PageErrorBoundary>
            <Suspense fallback={<LoadingIndicator />}>
              <Page />
            </Suspense>
          </PageErrorBoundary>
        </div>
      </Activity>
    );
  });
}
