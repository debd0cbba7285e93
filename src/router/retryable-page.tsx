import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { AppButton } from "../widgets/app-button";
import { LoadingIndicator } from "../widgets/loading-indicator";
import * as frame from "./page-frame.module.css";

/** A page's code (or its style sheet) could not be fetched: the network failed, not the page. */
export class PageLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "PageLoadError";
  }
}

/**
 * A style sheet that failed to load is never asked for again by the bundler's loader, so a
 * retry puts a fresh copy of each such link in its place.
 */
export function refetchFailedStyleSheets(document: Document): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.sheet === null) link.replaceWith(link.cloneNode());
  }
}

interface BoundaryProps {
  children?: ReactNode;
  onRetry: () => void;
}

/** Offers a retry for a page that could not be loaded; any other failure goes on up. */
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error("unknown error") };
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof PageLoadError)) throw error;
    return (
      <div role="alert" data-page-load-error="" className={frame.retry}>
        <p className={frame.failureTitle}>페이지를 불러오지 못했습니다</p>
        <p className={frame.failureAdvice}>네트워크 연결을 확인한 뒤 다시 시도하세요.</p>
        <AppButton label="다시 시도" variant="outlined" onClick={this.props.onRetry} />
      </div>
    );
  }
}

type PageModule = { default: ComponentType };

/** A page whose code loads when first shown, or earlier when asked to. */
export type RetryablePage = ComponentType & {
  /**
   * Starts fetching the code now; the first show then waits for this same fetch. Settles once
   * the fetch has, and never rejects: a failure is the first show's to report.
   */
  readonly preload: () => Promise<void>;
};

/**
 * A page whose code loads when first shown. A failed load shows a retry, which fetches the code
 * again (a plain lazy page would keep its failure for the life of the app).
 */
export function retryableLazy(load: () => Promise<PageModule>): RetryablePage {
  let pending: Promise<PageModule> | undefined;
  let loaded: PageModule | undefined;
  const fetchOnce = () =>
    (pending ??= load().then((module) => {
      loaded = module;
      return module;
    }));
  const attempt = () => {
    pending = undefined;
    return lazy(() =>
      fetchOnce().catch((cause: unknown) => {
        throw new PageLoadError(cause);
      }),
    );
  };
  let latest = attempt();
  function RetryablePage() {
    const [{ Page, tries }, setState] = useState(() => ({ Page: latest, tries: 0 }));
    // Code that is here already draws at once: a lazy page would show its fallback first, and
    // React then holds the page back for a moment before revealing it.
    const [Ready] = useState(() => loaded?.default);
    const retry = () => {
      refetchFailedStyleSheets(document);
      latest = attempt();
      setState({ Page: latest, tries: tries + 1 });
    };
    return (
      <LoadFailureBoundary key={tries} onRetry={retry}>
        {Ready === undefined ? (
          <Suspense fallback={<LoadingIndicator />}>
            <Page />
          </Suspense>
        ) : (
          <Ready />
        )}
      </LoadFailureBoundary>
    );
  }
  const preload = () =>
    fetchOnce().then(
      () => {},
      // A failure here is the first show's to report, with its retry.
      () => {},
    );
  return Object.assign(RetryablePage, { preload });
}
