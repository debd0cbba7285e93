/*
 * Exercises the export menu by pointer and keyboard, as a user would, and inspects what reaches a
 * recording saver instead of a download. Menu state and focus change within the key press or
 * click, so they are checked at once. The blob is made asynchronously after the menu closes, so
 * checks on saved files first wait for one to arrive.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { KgTriple } from "../knowledge-graph/kg-triple";
import { LocalDateTime } from "../knowledge-graph/local-date-time";
import type { FileSaver } from "../platform/file-download";
import { GraphExportMenu } from "./graph-export-menu";

afterEach(cleanup);

function recordingSaver() {
  const saved: { fileName: string; blob: Blob }[] = [];
  const saver: FileSaver = {
    saveBlob: (fileName, blob) => saved.push({ fileName, blob }),
  };
  return { saver, saved };
}

describe("GraphExportMenu", () => {
  it("offers the four formats and saves the triples of the moment a format is chosen", async () => {
    const user = userEvent.setup();
    const { saver, saved } = recordingSaver();
    // Reassigned below while the menu is open; the prop is a closure over this variable, so a
    // component that read the triples at render or on opening would export the empty list.
    let triples: readonly KgTriple[] = [];
    render(<GraphExportMenu triples={() => triples} saver={saver} />);
    await user.click(screen.getByRole("button", { name: "내보내기" }));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "Turtle.ttl",
      "JSON-LD.jsonld",
      "GraphML.graphml",
      "CSV.csv",
    ]);
    triples = [
      new KgTriple({
        subject: "서울",
        predicate: "수도",
        object: "한국",
        layer: "semantic",
        sourceQuestion: "q",
        createdAt: LocalDateTime.fromEpochMicros(0),
      }),
    ];
    // The accessible name joins label and extension, "CSV.csv", so the pattern anchors only its
    // start.
    await user.click(screen.getByRole("menuitem", { name: /^CSV/ }));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]?.fileName).toMatch(/^velto-graph-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(saved[0]?.blob.type).toBe("text/csv;charset=utf-8");
    // Ends at the comma after "q", leaving the rest of the row unchecked.
    expect(await saved[0]?.blob.text()).toContain('"서울","수도","한국","semantic","q",');
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
  });

  it("keeps its name when drawn as an icon only", () => {
    render(<GraphExportMenu triples={() => []} compact />);
    expect(screen.getByRole("button", { name: "내보내기" })).toHaveTextContent("");
  });

  it("follows the menu button pattern from the keyboard and gives focus back to its button", async () => {
    const user = userEvent.setup();
    const { saver, saved } = recordingSaver();
    render(<GraphExportMenu triples={() => []} saver={saver} />);
    const trigger = screen.getByRole("button", { name: "내보내기" });
    // A function, so each call reads the focus of that moment.
    const focused = () => document.activeElement?.textContent;

    trigger.focus();
    await user.keyboard("{Enter}");
    expect(focused()).toBe("Turtle.ttl");
    // Each step starts from the item the previous one left, so the order matters. With four items,
    // ArrowDown from index 3 wraps to (3 + 1) % 4 = 0, and ArrowUp from 0 to (0 - 1 + 4) % 4 = 3.
    for (const [key, item] of [
      ["{ArrowDown}", "JSON-LD.jsonld"],
      ["{End}", "CSV.csv"],
      ["{ArrowDown}", "Turtle.ttl"],
      ["{ArrowUp}", "CSV.csv"],
      ["{Home}", "Turtle.ttl"],
    ] as const) {
      await user.keyboard(key);
      // The key is passed as the message, so a failure names the step that broke.
      expect(focused(), key).toBe(item);
    }
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(trigger);

    // ArrowUp opens on the last item; choosing one closes the menu and focus returns.
    await user.keyboard("{ArrowUp}");
    expect(focused()).toBe("CSV.csv");
    await user.keyboard("{Enter}");
    // An empty graph still yields a file.
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]?.fileName).toMatch(/\.csv$/);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it("keeps an Escape that closes it from reaching what holds the menu", async () => {
    const user = userEvent.setup();
    const outer: string[] = [];
    const listen = (event: KeyboardEvent) => outer.push(event.key);
    // Listens on the window, the last stop of a bubbling key event, so anything the menu does not
    // stop is recorded here.
    window.addEventListener("keydown", listen);
    render(<GraphExportMenu triples={() => []} />);
    await user.click(screen.getByRole("button", { name: "내보내기" }));
    await user.keyboard("{Escape}");
    // Removed before the assertion, so a failure cannot leave the listener behind for later cases.
    window.removeEventListener("keydown", listen);
    expect(outer).toEqual([]);
  });
});
