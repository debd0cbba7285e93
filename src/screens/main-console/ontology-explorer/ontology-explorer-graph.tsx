import { useEffect, useRef } from "react";
import type { ExplorerAction } from "../../../../contract/explorer-actions";
import type { KgTriple } from "../../../knowledge-graph/kg-triple";
import type { Subscribable } from "../../../observable/observable";
import { defaultWebView, type EmbeddedWebView } from "../../../platform/web-view";
import { ExplorerBridge } from "./explorer-bridge";
import * as styles from "./ontology-explorer-graph.module.css";

export interface OntologyExplorerGraphProps {
  triples: Subscribable<readonly KgTriple[]>;
  /** The view to draw into; the browser's iframe unless a test gives a fake. */
  createWebView?: () => EmbeddedWebView;
  /** An edit the user asked for in the page. */
  onAction?: (action: ExplorerAction) => void;
}

export function OntologyExplorerGraph({
  triples,
  createWebView = defaultWebView,
  onAction,
}: OntologyExplorerGraphProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  // The latest handler, without setting the page up again when it changes.
  const actionRef = useRef(onAction);
  useEffect(() => {
    actionRef.current = onAction;
  }, [onAction]);
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const bridge = new ExplorerBridge(createWebView(), triples, (action) =>
      actionRef.current?.(action),
    );
    bridge.start(host);
    return () => bridge.stop();
  }, [triples, createWebView]);
  return <div ref={hostRef} data-testid="ontology-explorer-graph" className={styles.host} />;
}
