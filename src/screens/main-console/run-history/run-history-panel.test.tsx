/*
 * Renders the run history panel with a real RunHistory behind it and drives it by role and
 * accessible name, so the checks cover what keyboard and screen-reader users get. Each test fills
 * a history or its records, passes it to openPanel and clicks the toggle, whose label carries the
 * run count. The first two suites give the history no archive; the last puts a DeviceRunArchive
 * over fake device records under it, to follow loading, deleting and failing storage through to
 * the list and its notice.
 */
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { DeviceRunArchive } from "../../../state/device-run-archive";
import { RunHistory } from "../../../state/run-history";
import { renderWithServices, testServices } from "../../../../test-support/app-services";
import { FakeDeviceRecords } from "../../../../test-support/fake-device-records";
import { pipelineFixture } from "../../../../test-support/pipeline-fixture";
import { deviceRow, sampleRun } from "../../../../test-support/run-records";
import { RunHistoryPanel } from "./run-history-panel";

// Queries on screen search the whole document body, so a panel left over from one test would give
// the next one duplicate matches.
afterEach(cleanup);

const run = sampleRun;

/**
 * The panel starts closed: callers must click the toggle before they look for rows. The history
 * has to be filled or seeded to suit the case by the caller.
 */
function openPanel(history: RunHistory) {
  renderWithServices(
    <RunHistoryPanel controller={pipelineFixture().controller} />,
    testServices({ runHistory: history }),
  );
  return userEvent.setup();
}

describe("RunHistoryPanel's delete confirmation", () => {
  it("starts on 취소, cancels with Escape and gives focus back to the delete button that asked", async () => {
    const history = new RunHistory();
    history.add(run(1));
    const user = openPanel(history);
    await user.click(screen.getByRole("button", { name: "실행 기록 (1)" }));
    // Waits with findBy because the list's code is loaded lazily on the first opening.
    const remove = await screen.findByRole("button", { name: "삭제: 질문 1" });
    await user.click(remove);
    const confirm = screen.getByRole("alertdialog");
    expect(document.activeElement).toBe(within(confirm).getByRole("button", { name: "취소" }));
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByText("질문 1")).toBeInTheDocument();
    // Focus moves in an effect that runs after the answer is drawn, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(remove));
  });

  it("after deleting, gives focus to the panel's own button, the row's being gone", async () => {
    const history = new RunHistory();
    history.add(run(1));
    const user = openPanel(history);
    await user.click(screen.getByRole("button", { name: "실행 기록 (1)" }));
    await user.click(await screen.findByRole("button", { name: "삭제: 질문 1" }));
    await user.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "삭제" }));
    // The label has to reach (0) and that same button has to hold focus: the row's delete button
    // has left the document and cannot take it back.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("button", { name: "실행 기록 (0)" })),
    );
  });
});

describe("RunHistoryPanel's replay", () => {
  it("brings the chosen run's replay into view and gives it focus", async () => {
    const history = new RunHistory();
    history.add(run(1));
    history.add(run(2));
    const scrolled: Element[] = [];
    // jsdom lays nothing out and has no scrollIntoView: record the calls instead.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    // The component calls scrollIntoView only if it exists, so removing the stub puts other tests
    // back to making no call.
    onTestFinished(() => {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    });
    const user = openPanel(history);
    await user.click(screen.getByRole("button", { name: "실행 기록 (2)" }));
    // The row's delete button also has 질문 1 in its name, but no pressed state; asking for pressed:
    // false leaves only the button that chooses the run.
    await user.click(await screen.findByRole("button", { name: /질문 1/, pressed: false }));
    const replay = screen.getByRole("group", { name: "다시 보기" });
    expect(replay).toHaveFocus();
    expect(scrolled).toEqual([replay]);
    // The group is there at once, but the trace inside it is loaded lazily, so its text has to be
    // awaited.
    expect(await within(replay).findByText('"질문 1"')).toBeInTheDocument();
  });
});

describe("RunHistoryPanel over a kept history", () => {
  it("lists the kept runs, a failed one with its own delete button, and deletes it in the store after one confirmation", async () => {
    const records = new FakeDeviceRecords();
    const failed = run(2, { errorMessage: "요청 시간이 초과되었습니다 (60000 ms)" });
    // The third record is not a run. It must not be counted in the label, and must still be in the
    // store after the deletion.
    records.seed(...[run(1), failed].map(deviceRow), {
      key: "foreign",
      order: "2026-12-20T09:00:03Z",
      value: { note: "다른 앱" },
    });
    const user = openPanel(new RunHistory(new DeviceRunArchive(records)));
    await user.click(await screen.findByRole("button", { name: "실행 기록 (2)" }));
    const region = await screen.findByRole("region", { name: "실행 기록" });
    const summaries = within(region)
      .getAllByText(/ · /)
      .map((s) => s.textContent);
    // Newest first, so the failed run 2 leads, with its error where run 1 has its triple count.
    // The start time is left unmatched because it is written in local time.
    expect(summaries).toEqual([
      expect.stringMatching(/ · 1.50 s · 실패: 요청 시간이 초과되었습니다 \(60000 ms\)$/),
      expect.stringMatching(/ · 1.50 s · 트리플 1건$/),
    ]);

    await user.click(within(region).getByRole("button", { name: "삭제: 질문 2" }));
    await user.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "삭제" }));
    expect(within(region).queryByText("질문 2")).toBeNull();
    // The row goes at once, while the store catches up later.
    await waitFor(() => expect(records.keys).toEqual([run(1).id, "foreign"]));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it.each([
    ["cannot be read", "load", "저장된 실행 기록을 불러오지 못했습니다."],
    [
      "cannot be written",
      "write",
      "실행 기록을 저장소에 반영하지 못했습니다. 다시 불러오면 목록이 다를 수 있습니다.",
    ],
  ] as const)(
    "says quietly when the store %s, and still lists this page's runs",
    async (_case, failing, notice) => {
      const records = new FakeDeviceRecords();
      records.seed(deviceRow(run(0)));
      // Set before the history is built, so that the very first load fails.
      records.failing = failing === "load";
      const history = new RunHistory(new DeviceRunArchive(records));
      const user = openPanel(history);
      await user.click(screen.getByRole("button", { name: /^실행 기록/ }));
      if (failing === "write") {
        // Loaded while storage still worked; then it stops.
        await screen.findByText("질문 0");
        records.failing = true;
        // The write fails, yet the run must stay listed beside the notice.
        history.add(run(1));
      }
      expect(await screen.findByRole("status")).toHaveTextContent(notice);
      if (failing === "write") expect(screen.getByText("질문 1")).toBeInTheDocument();
      else expect(screen.getByText("아직 실행한 질문이 없습니다")).toBeInTheDocument();
    },
  );
});
