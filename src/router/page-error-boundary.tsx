import { Component, type ReactNode } from "react";
import * as frame from "./page-frame.module.css";

interface Props {
  children?: ReactNode;
}

interface State {
  error: unknown;
}

/** Keeps one failing page (or a page whose code could not be loaded) from taking the shell down. */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error("unknown error") };
  }

  override render() {
    if (this.state.error === undefined) return this.props.children;
    const detail =
      this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
    return (
      <div role="alert" className={frame.failure}>
        <p className={frame.failureTitle}>페이지를 표시할 수 없습니다</p>
        <p className={frame.failureDetail}>{detail}</p>
      </div>
    );
  }
}
