/*
 * Runs the app's routes and shell in a `MemoryRouter`, with small fake pages in place of the real
 * branches and debate. `start` renders a path and returns a live view of the router, filled by a
 * probe component beside the routes. Each fake page adds its name to the shared `builds` list when
 * it mounts, so the tests can tell a page that was kept from one that was built again. Window
 * width is set by hand because it decides between the sidebar and the bottom bar.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import {
  MemoryRouter,
  useLocation,
  useNavigate,
  useNavigationType,
  type Location,
  type NavigateFunction,
  type NavigationType,
} from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import NotFoundScreen from "../screens/not-found-screen";
import { AppRoutes, createAppRoutes } from "./app-router";
import { useBackFromDebate } from "./back-from-debate";
import { bottomDestinations, sidebarDestinations } from "./destinations";
import type { AppScreens } from "./route-table";

/**
 * Page names in the order they were mounted. A name appearing twice would mean that its page lost
 * its state and was rebuilt.
 */
const builds: string[] = [];

function fakePage(name: string) {
  return function FakePage() {
    const [text, setText] = useState("");
    // The initializer runs once per mounted instance, so typing, hiding and showing again add
    // nothing to `builds`. `push` returns the new length, which makes `mounted` the page's place
    // in the build order.
    const [mounted] = useState(() => builds.push(name));
    return (
      <label data-mount={mounted}>
        {name}
        <input
          aria-label={`${name} field`}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </label>
    );
  };
}

/**
 * Calls the app's own back hook, so the debate tests cover the real way back and only the page's
 * content is fake.
 */
function FakeDebate() {
  const back = useBackFromDebate();
  return (
    <button type="button" onClick={back}>
      debate back
    </button>
  );
}

/**
 * Follows the sidebar's order, because the shell looks up pages and destinations by the same
 * index.
 */
const screens: AppScreens = {
  branches: sidebarDestinations.map((row) => fakePage(row.label)),
  debate: FakeDebate,
  notFound: NotFoundScreen,
};

function setWindowWidth(width: number) {
  // Must stay `configurable`, or the next redefinition of the width would throw.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  // Setting the property fires no event, so the resize is sent by hand, inside `act` so that React
  // has redrawn before the caller goes on.
  act(() => void window.dispatchEvent(new Event("resize")));
}

interface RouterView {
  navigate: NavigateFunction;
  state: { location: Location; historyAction: NavigationType };
}

/** Hands the test the router's latest location and its navigate, as the app's pages see them. */
function RouterProbe({ into }: { into: Partial<RouterView> }) {
  // Written on each render. The router hooks redraw the probe after a navigation, so the object a
  // test holds shows the newest location without being fetched again.
  into.navigate = useNavigate();
  into.state = { location: useLocation(), historyAction: useNavigationType() };
  return null;
}

function start(path: string): RouterView {
  const router: Partial<RouterView> = {};
  render(
    <MemoryRouter initialEntries={[path]}>
      <AppRoutes routes={createAppRoutes(screens)} />
      <RouterProbe into={router} />
    </MemoryRouter>,
  );
  // The cast holds because `render` has already drawn the probe, which fills both fields.
  return router as RouterView;
}

const shellElement = () => document.querySelector("[data-shell-layout]");
const branchElement = (index: number) =>
  document.querySelector<HTMLElement>(`[data-branch="${index}"]`);

beforeEach(() => {
  // Emptied in place, since the fake pages push to this same array.
  builds.length = 0;
  // Wide enough for the sidebar, whose labels most tests click; the layout changes at 768.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 1280 });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

afterEach(() => {
  cleanup();
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 1024 });
});

describe("kept-alive branches", () => {
  it("builds a branch on its first visit and finds it as it was left", async () => {
    const user = userEvent.setup();
    start("/");
    expect(builds).toEqual(["Main Console"]);
    await user.type(screen.getByLabelText("Main Console field"), "질문");

    await user.click(screen.getByRole("link", { name: "Meta-World" }));
    expect(builds).toEqual(["Main Console", "Meta-World"]);
    // A hidden `Activity` keeps its elements in the document with `display: none`, which is why
    // the typed text is still there on return.
    expect(branchElement(0)!.style.display).toBe("none");
    expect(screen.getByRole("link", { name: "Meta-World" })).toHaveAttribute(
      "aria-current",
      "page",
    );

    await user.click(screen.getByRole("link", { name: "Main Console" }));
    expect(screen.getByLabelText("Main Console field")).toHaveValue("질문");
    // Branch 6 is Meta-World, counting from Main Console at 0.
    expect(branchElement(6)!.style.display).toBe("none");
    expect(builds).toEqual(["Main Console", "Meta-World"]);
  });

  it("does not push a new entry when the current branch is tapped again", async () => {
    const user = userEvent.setup();
    const router = start("/");
    await user.click(screen.getByRole("link", { name: "Main Console" }));
    await act(async () => router.navigate(-1));
    expect(router.state.location.pathname).toBe("/");
  });
});

describe("navigation entries", () => {
  it.each([
    [1280, sidebarDestinations],
    [500, bottomDestinations],
  ])("at %d wide, each entry links to its page's address", (width, entries) => {
    setWindowWidth(width);
    start("/");
    const nav = screen.getByRole("navigation", { name: "Main" });
    expect(
      within(nav)
        .getAllByRole("link")
        .map((link) => link.getAttribute("href")),
    ).toEqual(entries.map((entry) => entry.path));
  });

  it("leaves a modified or middle click to the browser", async () => {
    const user = userEvent.setup();
    start("/");
    const link = screen.getByRole("link", { name: "Meta-World" });
    // Stands in for the browser's own handling, which jsdom cannot do; runs after the app's.
    const browserTakesOver = (event: Event) => event.preventDefault();
    // React listens on the root container, below `document`, so the link's handler runs first. In
    // the other order `isPlainClick` would see `defaultPrevented` and refuse even a plain click.
    document.addEventListener("click", browserTakesOver);
    // A middle click fires `auxclick` instead of `click`.
    document.addEventListener("auxclick", browserTakesOver);
    for (const keys of ["{Control>}", "{Meta>}", "{Shift>}"]) {
      // The trailing `>` holds the key down, and `user` remembers it, so the next click carries
      // the modifier.
      await user.keyboard(keys);
      await user.click(link);
      // Releases all three, whichever was held, so the next round starts without a modifier.
      await user.keyboard("{/Control}{/Meta}{/Shift}");
    }
    await user.pointer({ keys: "[MouseMiddle]", target: link });
    expect(builds).toEqual(["Main Console"]);
    expect(link).not.toHaveAttribute("aria-current");
    document.removeEventListener("click", browserTakesOver);
    document.removeEventListener("auxclick", browserTakesOver);
  });
});

describe("layout by window width", () => {
  it.each([
    [767, "narrow"],
    [768, "wide"],
  ])("a %d-wide window uses the %s layout", (width, layout) => {
    setWindowWidth(width);
    start("/");
    expect(shellElement()).toHaveAttribute("data-shell-layout", layout);
    expect(screen.queryByText("VARNEL_OS") !== null).toBe(layout === "narrow");
    expect(screen.queryByText("OPERATOR_01") !== null).toBe(layout === "wide");
  });

  it("keeps every page across a switch and highlights no bottom entry for a branch without one", async () => {
    const user = userEvent.setup();
    start("/settings");
    await user.type(screen.getByLabelText("Settings field"), "abc");

    // Resized with the page still mounted, so the text survives only if both layouts keep the same
    // page instance.
    setWindowWidth(500);
    expect(shellElement()).toHaveAttribute("data-shell-layout", "narrow");
    expect(screen.getByLabelText("Settings field")).toHaveValue("abc");
    // With no name given, this also fails if the sidebar and the bottom bar are both present.
    const bottom = screen.getByRole("navigation");
    expect(within(bottom).queryByRole("link", { current: "page" })).toBeNull();

    await user.click(within(bottom).getByRole("link", { name: "Execute" }));
    expect(within(bottom).getByRole("link", { name: "Execute" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    // The bottom bar's "Execute" opens the branch that the sidebar calls "MoE Routing", and the
    // fake pages carry the sidebar's names. A single "Settings" shows that the resize rebuilt
    // nothing.
    expect(builds).toEqual(["Settings", "MoE Routing"]);
  });
});

describe("pages over the shell", () => {
  it("lays the debate over a live shell and goes back to it unchanged", async () => {
    const user = userEvent.setup();
    const router = start("/moe-routing");
    await user.type(screen.getByLabelText("MoE Routing field"), "live");
    await act(async () => router.navigate("/synthesis-debate"));

    // The covered shell stays in the document but takes no focus or clicks while the debate lies
    // over it.
    expect(shellElement()).toHaveAttribute("inert");
    expect(screen.getByLabelText("MoE Routing field", { selector: "input" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "debate back" }));

    expect(router.state.location.pathname).toBe("/moe-routing");
    expect(shellElement()).not.toHaveAttribute("inert");
    expect(screen.getByLabelText("MoE Routing field")).toHaveValue("live");
    expect(builds).toEqual(["MoE Routing"]);
  });

  it("leads from a directly opened debate to the routing page, replacing it", async () => {
    const user = userEvent.setup();
    const router = start("/synthesis-debate");
    // No branch has been shown yet, so the shell's state is still null and only the overlay is
    // drawn.
    expect(shellElement()).toBeNull();
    await user.click(screen.getByRole("button", { name: "debate back" }));
    expect(router.state.location.pathname).toBe("/moe-routing");
    // A replace leaves no debate entry behind, so the browser's back button does not return to it.
    expect(router.state.historyAction).toBe("REPLACE");
    expect(builds).toEqual(["MoE Routing"]);
  });

  // The last two begin with a known page's path: extra segments must not fall back to that page.
  it.each(["/nowhere", "/cq-board/extra", "/settings/x/y"])(
    "shows the not-found page for %s, whose button leads to the hub",
    async (path) => {
      const user = userEvent.setup();
      const router = start(path);
      await user.click(await screen.findByRole("button", { name: "메인 콘솔로 이동" }));
      expect(router.state.location.pathname).toBe("/");
      expect(screen.getByLabelText("Main Console field")).toBeInTheDocument();
    },
  );
});

describe("a failure outside every page", () => {
  it("shows its message instead of an empty window", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    function BrokenShell(): never {
      throw new Error("shell broke");
    }
    render(
      <MemoryRouter>
        <AppRoutes routes={[{ path: "/", element: <BrokenShell /> }]} />
      </MemoryRouter>,
    );
    // Title and detail are neighbouring paragraphs, so their text joins with no space between.
    expect(screen.getByRole("alert")).toHaveTextContent("페이지를 표시할 수 없습니다shell broke");
  });
});
