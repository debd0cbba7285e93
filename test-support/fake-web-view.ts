import { applyGraphChanges, graphChangesFunction } from "../contract/graph-changes";
import type { GraphDocument } from "../contract/graph-contract";
import { graphColumnsFunction, readGraphColumns } from "../contract/graph-columns";
import type { EmbeddedWebView } from "../src/platform/web-view";

/** Records what the app asks of the view; tests decide when the page has finished loading. */
export class FakeWebView implements EmbeddedWebView {
  host: HTMLElement | undefined;
  backgroundColor: string | undefined;
  loadedAsset: string | undefined;
  disposed = false;
  /** Calls with a text. */
  readonly calls: { name: string; argument: string }[] = [];
  /** Calls with an object, each with how many text calls came before it. */
  readonly objectCalls: { name: string; argument: object; after: number }[] = [];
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

  callPageFunctionWithObject(name: string, argument: object): void {
    this.objectCalls.push({ name, argument, after: this.calls.length });
  }

  /** The names of every call, text or object, in order. */
  callNames(): string[] {
    const names = this.calls.map((call) => call.name);
    for (const { name, after } of this.objectCalls.toReversed()) names.splice(after, 0, name);
    return names;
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
    const objects = this.objectCalls.slice();
    const showObjectsUpTo = (count: number) => {
      while (objects[0] && objects[0].after <= count) {
        const { name, argument } = objects.shift()!;
        if (name === graphColumnsFunction) shown.push(readGraphColumns(argument)!);
      }
    };
    this.calls.forEach(({ name, argument }, i) => {
      showObjectsUpTo(i);
      const value = JSON.parse(argument);
      if (name === "updateGraph") shown.push(value);
      else if (name === graphChangesFunction) shown.push(applyGraphChanges(shown.at(-1)!, value));
    });
    showObjectsUpTo(this.calls.length);
    return shown;
  }

  /** The graph documents handed to the page, parsed. */
  documents(): unknown[] {
    return this.calls.filter((c) => c.name === "updateGraph").map((c) => JSON.parse(c.argument));
  }
}
