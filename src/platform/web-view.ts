/** Where the packaged graph page lives, relative to the app's base URL. */
export const explorerPageAsset = "assets/ontology_explorer/index.html";

/**
 * The embedded web view that shows a packaged page. The app hands data to the page by calling one
 * of the page's global functions with a text argument, never by evaluating script text, so the app
 * can run under a Content-Security-Policy without `unsafe-eval`.
 */
export interface EmbeddedWebView {
  /** Puts the view into `host`, filling it. */
  attach(host: HTMLElement): void;
  /** The colour shown wherever the page draws nothing, also while it loads. */
  setBackgroundColor(color: string): void;
  /** Called each time the page has finished loading; returns a function that stops it. */
  onPageFinished(handler: () => void): () => void;
  /** Loads a page from the app's own packaged files. */
  loadPackagedPage(assetPath: string): void;
  /** Calls the page's global function `name` with one text; neither waits nor reads a result. */
  callPageFunction(name: string, argument: string): void;
  /**
   * As `callPageFunction`, with an object handed over as it is, not written out: the page shares
   * the app's memory, and may transfer the object's typed arrays onward.
   */
  callPageFunctionWithObject(name: string, argument: object): void;
  /** Called with each message the page posts to the app; returns a function that stops it. */
  onPageMessage(handler: (message: unknown) => void): () => void;
  /** Removes the view and drops every handler. */
  dispose(): void;
}

/** Resolves a packaged asset against the app's base URL, not the current route. */
export function packagedAssetUrl(assetPath: string, baseUrl: string, origin: string): string {
  return new URL(assetPath, new URL(baseUrl, origin)).href;
}

/** The browser's embedded view: a same-origin iframe. */
export class IframeWebView implements EmbeddedWebView {
  private readonly _frame: HTMLIFrameElement;
  private readonly _handlers = new Set<() => void>();
  private readonly _messageHandlers = new Set<(message: unknown) => void>();

  constructor(private readonly _baseUrl: string = import.meta.env.BASE_URL) {
    this._frame = document.createElement("iframe");
    this._frame.title = "ontology graph";
    Object.assign(this._frame.style, {
      display: "block",
      width: "100%",
      height: "100%",
      border: "0",
    });
    this._frame.addEventListener("load", this._onLoad);
    window.addEventListener("message", this._onMessage);
  }

  attach(host: HTMLElement): void {
    host.appendChild(this._frame);
  }

  setBackgroundColor(color: string): void {
    this._frame.style.backgroundColor = color;
  }

  onPageFinished(handler: () => void): () => void {
    this._handlers.add(handler);
    return () => {
      this._handlers.delete(handler);
    };
  }

  loadPackagedPage(assetPath: string): void {
    this._frame.src = packagedAssetUrl(assetPath, this._baseUrl, window.location.origin);
  }

  callPageFunction(name: string, argument: string): void {
    this._call(name, argument);
  }

  callPageFunctionWithObject(name: string, argument: object): void {
    this._call(name, argument);
  }

  private _call(name: string, argument: unknown): void {
    const target = this._frame.contentWindow;
    // The page's globals are its own: looked up by name, and called only if they are functions.
    const fn: unknown = target === null ? undefined : Reflect.get(target, name);
    if (typeof fn !== "function") return;
    try {
      fn.call(target, argument);
    } catch {
      // The page's own failure; the app neither waits for nor reads the call.
    }
  }

  onPageMessage(handler: (message: unknown) => void): () => void {
    this._messageHandlers.add(handler);
    return () => {
      this._messageHandlers.delete(handler);
    };
  }

  dispose(): void {
    this._handlers.clear();
    this._messageHandlers.clear();
    window.removeEventListener("message", this._onMessage);
    this._frame.removeEventListener("load", this._onLoad);
    this._frame.remove();
  }

  private readonly _onLoad = () => {
    // about:blank fires a load of its own before the real page when the frame is attached.
    if (!this._frame.src) return;
    // Keys pressed inside the frame never reach the app; Escape must still close what holds it.
    this._frame.contentWindow?.addEventListener("keydown", this._forwardEscape);
    for (const handler of [...this._handlers]) handler();
  };

  // Only this frame's own page, on the app's own origin, speaks for the graph.
  private readonly _onMessage = (event: MessageEvent) => {
    if (event.source !== this._frame.contentWindow || event.origin !== window.location.origin) {
      return;
    }
    for (const handler of [...this._messageHandlers]) handler(event.data);
  };

  private readonly _forwardEscape = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || escapeStaysInPage(event)) return;
    this._frame.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
  };
}

/**
 * An Escape the page answers itself: one it handled, or one that clears a search field holding
 * text (the browser empties it). Only the next Escape closes what holds the frame.
 */
export function escapeStaysInPage(
  event: Pick<KeyboardEvent, "defaultPrevented" | "target">,
): boolean {
  if (event.defaultPrevented) return true;
  const target = event.target as { type?: unknown; value?: unknown } | null;
  return target?.type === "search" && typeof target.value === "string" && target.value !== "";
}

export function defaultWebView(): EmbeddedWebView {
  return new IframeWebView();
}
