import { readExplorerAction, type ExplorerAction } from "../../../../contract/explorer-actions";
import {
  graphChangesFunction,
  type GraphDocumentChanges,
} from "../../../../contract/graph-changes";
import { graphColumnsFunction, type GraphColumns } from "../../../../contract/graph-columns";
import type { GraphDocument } from "../../../../contract/graph-contract";
import { palette } from "../../../../contract/palette";
import {
  changeSize,
  graphDocumentChanges,
  worthSendingAsChanges,
} from "../../../knowledge-graph/graph-document-changes";
import type { KgTriple } from "../../../knowledge-graph/kg-triple";
import { GraphDocumentBuilder } from "../../../knowledge-graph/ontology-graph-data";
import type { Subscribable } from "../../../observable/observable";
import { explorerPageAsset, type EmbeddedWebView } from "../../../platform/web-view";

/**
 * Past this many links (one a triple), a whole document is built and written out as columns in
 * slices, in tasks after the one that asked for it: at 100,000 triples building it and writing
 * it out as text in one task holds the page for over 200 ms. Nor are documents this large
 * compared to find a change: the whole new one is the cheaper message.
 */
const sendLaterAbove = 20_000;

/** How long one task of a sliced build may run before it gives the page its turn. */
const sliceMilliseconds = 30;

/**
 * Keeps the packaged page in step with the store: the complete document once the page has
 * loaded, then what changed, so a large graph is not written out and read again on each change.
 */
export class ExplorerBridge {
  private _pageLoaded = false;
  /**
   * Follows what the page was last brought to; `_shown` says whether it stays loaded since. It
   * also indexes the store's list for the edits made while the explorer is open.
   */
  private readonly _builder = new GraphDocumentBuilder({ indexesList: true });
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
    this._builder.close();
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
    const builder = this._builder;
    // Appends, deletes and renames, the usual changes, cost only what they change.
    const changes = this._shown ? builder.update(triples) : undefined;
    if (changes) {
      if (worthSendingAsChanges(changeSize(changes), builder.size)) this._sendChanges(changes);
      else this._sendDocument();
      return;
    }
    if (triples.length > sendLaterAbove) {
      this._sendLater(
        (function* () {
          yield* builder.followInSlices(triples);
          return yield* builder.columns();
        })(),
      );
      return;
    }
    const previous: GraphDocument | undefined =
      this._shown && builder.size <= sendLaterAbove ? builder.document() : undefined;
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
   * the columns it gives, keeping none of them: they go on to the page's reader. Until they
   * have gone, the page counts as showing nothing, so a change meanwhile sends the whole
   * document again rather than a change to one never sent.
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
