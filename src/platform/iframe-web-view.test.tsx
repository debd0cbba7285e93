/*
 * Exercises the iframe-backed web view in a real DOM document: calling functions of the page
 * inside, loading a packaged page, reporting loads and disposal. Load events are dispatched by
 * hand, so the tests don't depend on a page really being fetched. The body is emptied after each
 * test to drop frames left behind.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { IframeWebView } from "./web-view";

afterEach(() => {
  document.body.innerHTML = "";
});

function attached() {
  const view = new IframeWebView("/");
  const host = document.createElement("div");
  // A frame has a window only while it is in a document, so the host goes in before the view
  // attaches.
  document.body.appendChild(host);
  view.attach(host);
  const frame = host.querySelector("iframe")!;
  return { view, host, frame, page: frame.contentWindow as unknown as Record<string, unknown> };
}

describe("IframeWebView", () => {
  it("hands the text straight to the page's global function", () => {
    const { view, page } = attached();
    const updateGraph = vi.fn();
    page.updateGraph = updateGraph;
    // The quote and closing parenthesis would end the call early if the text were spliced into
    // script source; passed as an argument it must arrive unchanged.
    const text = '{"nodes":[{"id":"\\");alert(1);//"}],"links":[]}';
    view.callPageFunction("updateGraph", text);
    expect(updateGraph).toHaveBeenCalledWith(text);
  });

  it("neither throws nor waits when the page lacks the function or fails in it", () => {
    const { view, page } = attached();
    expect(() => view.callPageFunction("updateGraph", "{}")).not.toThrow();
    page.updateGraph = () => {
      throw new Error("page failure");
    };
    expect(() => view.callPageFunction("updateGraph", "{}")).not.toThrow();
  });

  it("loads the page from the app's base, shows the background and reports each load", () => {
    const { view, frame } = attached();
    const finished = vi.fn();
    view.onPageFinished(finished);
    // The blank document a new frame starts with is not the page.
    frame.dispatchEvent(new Event("load"));
    expect(finished).not.toHaveBeenCalled();
    view.setBackgroundColor("#0A0E14");
    view.loadPackagedPage("assets/ontology_explorer/index.html");
    expect(frame.src).toBe(`${window.location.origin}/assets/ontology_explorer/index.html`);
    // The style reads back in decimal: 0A, 0E and 14 are 10, 14 and 20.
    expect(frame.style.backgroundColor).toBe("rgb(10, 14, 20)");
    frame.dispatchEvent(new Event("load"));
    frame.dispatchEvent(new Event("load"));
    expect(finished).toHaveBeenCalledTimes(2);
  });

  it("removes the frame and stops reporting when disposed", () => {
    const { view, host, frame } = attached();
    const finished = vi.fn();
    view.onPageFinished(finished);
    // Without a page requested first, the load below would go unreported anyway and prove nothing
    // about disposal.
    view.loadPackagedPage("assets/ontology_explorer/index.html");
    view.dispose();
    frame.dispatchEvent(new Event("load"));
    expect(host.querySelector("iframe")).toBeNull();
    expect(finished).not.toHaveBeenCalled();
  });
});
