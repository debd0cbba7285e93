/*
 * Checks how a page loaded on demand behaves when its fetch succeeds, fails or starts early, by
 * handing `retryableLazy` fake loaders and counting their calls. The alert's text and button tell
 * which boundary caught a failure: the retry comes from the page's own boundary, the plain message
 * from the `PageErrorBoundary` around it. The last test runs the style sheet refetch, which a
 * retry also does, on bare links.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageErrorBoundary } from "./page-error-boundary";
import { refetchFailedStyleSheets, retryableLazy } from "./retryable-page";

afterEach(cleanup);

function Page() {
  return <h1>CQ 보드</h1>;
}

/** A page's code that cannot be fetched the first time, and can be after. */
function failingOnce() {
  // Call 1 rejects and later calls resolve, so a count of 2 means exactly one new fetch after the
  // failure.
  return vi
    .fn<() => Promise<{ default: () => React.JSX.Element }>>()
    .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
    .mockResolvedValue({ default: Page });
}

describe("a page loaded on first show", () => {
  it("offers a retry after a failed load, and shows the page once a retry loads it", async () => {
    const load = failingOnce();
    const Retryable = retryableLazy(load);
    render(
      <PageErrorBoundary>
        <Retryable />
      </PageErrorBoundary>,
    );
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("페이지를 불러오지 못했습니다");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "다시 시도" })));
    expect(await screen.findByRole("heading", { name: "CQ 보드" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("waits on an early start's fetch at first show instead of fetching again", async () => {
    const load = vi.fn(() => Promise.resolve({ default: Page }));
    const Retryable = retryableLazy(load);
    // The first call stores its promise in `pending` and the second gets the same one back, so
    // `load` runs once.
    Retryable.preload();
    Retryable.preload();
    expect(load).toHaveBeenCalledTimes(1);
    render(<Retryable />);
    expect(await screen.findByRole("heading", { name: "CQ 보드" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("draws a page whose code is in already at once, with no loading state first", async () => {
    const Retryable = retryableLazy(() => Promise.resolve({ default: Page }));
    // Awaited so that `loaded` is set before the first render, since the page reads it only once,
    // in a state initializer.
    await Retryable.preload();
    render(<Retryable />);
    // Synchronously: a lazy page would show its fallback, which React then holds for a while.
    expect(screen.getByRole("heading", { name: "CQ 보드" })).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("reports a failed early start at first show, and its retry fetches anew", async () => {
    const load = failingOnce();
    const Retryable = retryableLazy(load);
    // Resolves although the fetch failed. The rejected promise stays in `pending`, so the first
    // show fails from it without another fetch.
    await Retryable.preload();
    render(
      <PageErrorBoundary>
        <Retryable />
      </PageErrorBoundary>,
    );
    await screen.findByRole("alert");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "다시 시도" })));
    expect(await screen.findByRole("heading", { name: "CQ 보드" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("leaves a page's own failure to the page boundary, with no retry", async () => {
    function Broken(): never {
      throw new Error("그리기 실패");
    }
    // React logs errors caught by a boundary through `console.error`; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const Retryable = retryableLazy(() => Promise.resolve({ default: Broken }));
    render(
      <PageErrorBoundary>
        <Retryable />
      </PageErrorBoundary>,
    );
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("페이지를 표시할 수 없습니다");
    expect(alert.textContent).toContain("그리기 실패");
    expect(screen.queryByRole("button", { name: "다시 시도" })).toBeNull();
  });
});

describe("refetchFailedStyleSheets", () => {
  it("puts a fresh copy in place of each style sheet that did not load, and only those", () => {
    document.head.innerHTML =
      '<link rel="stylesheet" href="/assets/a.css"><link rel="stylesheet" href="/assets/b.css">';
    const [failed, loaded] = [...document.querySelectorAll("link")];
    // A null `sheet` is what marks a link as failed, so this own property makes the second link
    // count as loaded.
    Object.defineProperty(loaded, "sheet", { value: {} });
    refetchFailedStyleSheets(document);
    const links = [...document.querySelectorAll("link")];
    expect(links.map((link) => link.getAttribute("href"))).toEqual([
      "/assets/a.css",
      "/assets/b.css",
    ]);
    // The clone has the same address, so only element identity shows that the link was replaced.
    expect(links[0]).not.toBe(failed);
    expect(links[1]).toBe(loaded);
  });
});
