import { useEffect, useRef } from "react";
import { readExplorerAction, type ExplorerAction } from "../../../../contract/explorer-actions";
import type { KgTriple } from "../../../knowledge-graph/kg-triple";
import {
  graphChangesFunction,
  type GraphDocumentChanges,
} from "../../../../contract/graph-changes";
import type { GraphDocument } from "../../../../contract/graph-contract";
import { graphColumnsFunction, type GraphColumns } from "../../../../contract/graph-columns";
import {
  changeSize,
  graphDocumentChanges,
  worthSendingAsChanges,
} from "../../../knowledge-graph/graph-document-changes";
import { GraphDocumentBuilder } from "../../../knowledge-graph/ontology-graph-data";
import type { Subscribable } from "../../../observable/observable";
import { palette } from "../../../../contract/palette";
import * as styles from "./ontology-explorer-graph.module.css";
import {
  defaultWebView,
  explorerPageAsset,
  type EmbeddedWebView,
} from "../../../platform/web-view";

export interface OntologyExplorerGraphProps {
  triples: Subscribable<readonly KgTriple[]>;
  /** The view to draw into; the browser's iframe unless a test gives a fake. */
  createWebView?: () => EmbeddedWebView;
  /** An edit the user asked for in the page. */
  onAction?: (action: ExplorerAction) => void;
}

/**
 * Past this many links (one a triple), a whole document is built and written out as columns in
 * slices, in tasks after the one that asked for it: at 100,000 triples building it and writing
 * it out as text in one task holds the page for over 200 ms.
 */
const sendLaterAbove = 20_000;

/** How long one task of a sliced build may run before it gives the page its turn. */
const sliceMilliseconds = 30;

/**
 * Keeps the packaged page in step with the store: the complete document once the page has
 * loaded, then what changed, so a large graph is not written out and read again on each change.
 */
class ExplorerBridge {
  private _pageLoaded = false;
  /** Follows what the page was last brought to; `_shown` says whether it stays loaded since. */
  private readonly _builder = new GraphDocumentBuilder();
  private _shown = false;
  private _laterSend: ReturnType<typeof setTimeout> | undefined;
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly _webView: EmbeddedWebView,
    private readonly _triples: Subscribable<readonly KgTriple[]>,
    private readonly _onAction: (action: ExplorerAction) => void,
  ) {}

  start(host: HTMLElement): void {
    this._webView.setBackgroundColor(palette.surfaceDeep);
    this._stops.push(this._webView.onPageFinished(this._onPageFinished));
    this._stops.push(
      this._webView.onPageMessage((message) => {
        const action = readExplorerAction(message);
        if (action) this._onAction(action);
      }),
    );
    this._webView.attach(host);
    this._webView.loadPackagedPage(explorerPageAsset);
    this._stops.push(this._triples.subscribe(this._onTriplesChanged));
  }

  stop(): void {
    clearTimeout(this._laterSend);
    for (const stop of this._stops.splice(0)) stop();
    this._webView.dispose();
  }

  private readonly _onPageFinished = () => {
    this._pageLoaded = true;
    this._shown = false;
    this._pushData();
  };

  // Changes before the page is ready are dropped: the first push carries the current list.
  private readonly _onTriplesChanged = () => {
    if (this._pageLoaded) this._pushData();
  };

  private _pushData(): void {
    // A document still waiting to go out is superseded by this one.
    clearTimeout(this._laterSend);
    const triples = this._triples.value;
    // Appends, deletes and renames, the usual changes, cost only what they change.
    const changes = this._shown ? this._builder.update(triples) : undefined;
    if (changes) {
      if (worthSendingAsChanges(changeSize(changes), this._builder.size))
        this._sendChanges(changes);
      else this._sendDocument();
      return;
    }
    const builder = this._builder;
    if (!this._shown && triples.length > sendLaterAbove) {
      this._sendLater(
        (function* () {
          yield* builder.followInSlices(triples);
          return yield* builder.columns();
        })(),
      );
      return;
    }
    const previous: GraphDocument | undefined = this._shown ? builder.document() : undefined;
    builder.follow(triples);
    const document = builder.document();
    const compared = previous && graphDocumentChanges(previous, document);
    if (compared) this._sendChanges(compared);
    else this._sendDocument(document);
  }

  private _sendChanges(changes: GraphDocumentChanges): void {
    this._shown = true;
    this._webView.callPageFunction(graphChangesFunction, JSON.stringify(changes));
  }

  /** The builder's document: as text when small, else as columns written in later tasks. */
  private _sendDocument(document?: GraphDocument): void {
    // The builder follows the current list: one link a triple.
    if (this._triples.value.length > sendLaterAbove) {
      this._sendLater(this._builder.columns());
      return;
    }
    this._shown = true;
    const text = JSON.stringify(document ?? this._builder.document());
    this._webView.callPageFunction("updateGraph", text);
  }

  /**
   * Runs `job` in tasks after this one, none much over `sliceMilliseconds`, then hands the page
   * the columns it gives. Until they have gone, the page counts as showing nothing, so a change
   * meanwhile sends the whole document again rather than a change to one never sent.
   */
  private _sendLater(job: Generator<void, GraphColumns>): void {
    this._shown = false;
    const slice = () => {
      const until = performance.now() + sliceMilliseconds;
      for (;;) {
        const step = job.next();
        if (step.done) {
          this._shown = true;
          this._webView.callPageFunctionWithObject(graphColumnsFunction, step.value);
          return;
        }
        if (performance.now() >= until) break;
      }
      this._laterSend = setTimeout(slice, 0);
    };
    this._laterSend = setTimeout(slice, 0);
  }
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
