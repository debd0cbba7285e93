import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import NotFoundScreen from "../screens/not-found-screen";
import { createAppRoutes } from "./app-router";
import { useBackFromDebate } from "./back-from-debate";
import { sidebarDestinations } from "./destinations";
import type { AppScreens } from "./route-table";

const builds: string[] = [];

function fakePage(name: string) {
  return function FakePage() {
    const [text, setText] = useState("");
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

function FakeDebate() {
  const back = useBackFromDebate();
  return (
    <button type="button" onClick={back}>
      debate back
    </button>
  );
}

const screens: AppScreens = {
  branches: sidebarDestinations.map((row) => fakePage(row.label)),
  debate: FakeDebate,
  notFound: NotFoundScreen,
};

function setWindowWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  act(() => void window.dispatchEvent(new Event("resize")));
}

function start(path: string) {
  const router = createMemoryRouter(createAppRoutes(screens), { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

const shellElement = () => document.querySelector("[data-shell-layout]");
const branchElement = (index: number) =>
  document.querySelector<HTMLElement>(`[data-branch="${index}"]`);

beforeEach(() => {
  builds.length = 0;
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

    await user.click(screen.getByRole("button", { name: "Meta-World" }));
    expect(builds).toEqual(["Main Console", "Meta-World"]);
    expect(branchElement(0)!.style.display).toBe("none");
    expect(screen.getByRole("button", { name: "Meta-World" })).toHaveAttribute(
      "aria-current",
      "page",
    );

    await user.click(screen.getByRole("button", { name: "Main Console" }));
    expect(screen.getByLabelText("Main Console field")).toHaveValue("질문");
    expect(branchElement(6)!.style.display).toBe("none");
    expect(builds).toEqual(["Main Console", "Meta-World"]);
  });

  it("does not push a new entry when the current branch is tapped again", async () => {
    const user = userEvent.setup();
    const router = start("/");
    await user.click(screen.getByRole("button", { name: "Main Console" }));
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe("/");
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

    setWindowWidth(500);
    expect(shellElement()).toHaveAttribute("data-shell-layout", "narrow");
    expect(screen.getByLabelText("Settings field")).toHaveValue("abc");
    const bottom = screen.getByRole("navigation");
    expect(within(bottom).queryByRole("button", { current: "page" })).toBeNull();

    await user.click(within(bottom).getByRole("button", { name: "Execute" }));
    expect(within(bottom).getByRole("button", { name: "Execute" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    expect(builds).toEqual(["Settings", "MoE Routing"]);
  });
});

describe("pages over the shell", () => {
  it("lays the debate over a live shell and goes back to it unchanged", async () => {
    const user = userEvent.setup();
    const router = start("/moe-routing");
    await user.type(screen.getByLabelText("MoE Routing field"), "live");
    await act(() => router.navigate("/synthesis-debate"));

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
    expect(shellElement()).toBeNull();
    await user.click(screen.getByRole("button", { name: "debate back" }));
    expect(router.state.location.pathname).toBe("/moe-routing");
    expect(router.state.historyAction).toBe("REPLACE");
    expect(builds).toEqual(["MoE Routing"]);
  });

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
