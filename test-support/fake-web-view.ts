import { applyGraphChanges, graphChangesFunction } from "../contract/graph-changes";
import type { GraphDocument } from "../contract/graph-contract";
import type { EmbeddedWebView } from "../src/platform/web-view";

/** Records what the app asks of the view; tests decide when the page has finished loading. */
export class FakeWebView implements EmbeddedWebView {
  host: HTMLElement | undefined;
  backgroundColor: string | undefined;
  loadedAsset: string | undefined;
  disposed = false;
  readonly calls: { name: string; argument: string }[] = [];
  private readonly _handlers = new Set<() => void>();
  private readonly _messageHandlers = new Set<(message: unknown) => void>();

  attach(host: HTMLElement): void {
    this.host = host;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  onPageFinished(handler: () => void): () => void {
    this._handlers.add(handler);
    return () => {
      this._handlers.delete(handler);
    };
  }

  loadPackagedPage(assetPath: string): void {
    this.loadedAsset = assetPath;
  }

  callPageFunction(name: string, argument: string): void {
    this.calls.push({ name, argument });
  }

  onPageMessage(handler: (message: unknown) => void): () => void {
    this._messageHandlers.add(handler);
    return () => {
      this._messageHandlers.delete(handler);
    };
  }

  dispose(): void {
    this.disposed = true;
    this._handlers.clear();
    this._messageHandlers.clear();
  }

  /** Acts as the page posting a message to the app. */
  postFromPage(message: unknown): void {
    for (const handler of [...this._messageHandlers]) handler(message);
  }

  /** Acts as the page reporting that it has loaded (again). */
  finishLoading(): void {
    for (const handler of [...this._handlers]) handler();
  }

  /** What the page was brought to by each call: whole documents and changes, applied in turn. */
  shownDocuments(): GraphDocument[] {
    const shown: GraphDocument[] = [];
    for (const { name, argument } of this.calls) {
      const value = JSON.parse(argument);
      if (name === "updateGraph") shown.push(value);
      else if (name === graphChangesFunction) shown.push(applyGraphChanges(shown.at(-1)!, value));
    }
    return shown;
  }

  /** The graph documents handed to the page, parsed. */
  documents(): unknown[] {
    return this.calls.filter((c) => c.name === "updateGraph").map((c) => JSON.parse(c.argument));
  }
}
