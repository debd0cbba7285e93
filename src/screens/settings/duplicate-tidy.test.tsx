/*
 * Drives the tidy button through its whole course: ask, confirm or cancel, then undo or let the
 * offer run out. The store is a real in-memory one, so the effect is read from its triples, while
 * messages are read from the live region. The tests also follow keyboard focus, because it moves
 * as buttons come and go and because it holds the undo offer open. The last test runs on fake
 * timers and therefore does its own mounting and uses plain events.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InMemoryKnowledgeGraphRepository } from "../../knowledge-graph/kg-repository";
import { KgTriple } from "../../knowledge-graph/kg-triple";
import { LocalDateTime } from "../../knowledge-graph/local-date-time";
import { DuplicateTidy } from "./duplicate-tidy";

afterEach(() => {
  // Unmounting comes first, while the clock that any pending offer timer was made on is still in
  // place.
  cleanup();
  vi.useRealTimers();
});

/**
 * Predicate, object and layer are fixed, so two triples are copies exactly when their subjects
 * match. The source question does not count, and micros decides which copy is earliest.
 */
const make = (subject: string, micros: number, sourceQuestion = "q") =>
  new KgTriple({
    subject,
    predicate: "p",
    object: "o",
    layer: "semantic",
    sourceQuestion,
    createdAt: LocalDateTime.fromEpochMicros(1_766_000_000_000_000 + micros),
  });

/** The tidy's live region, where what it did is said. */
const news = () => document.querySelector("[data-tidy-news]");

async function mount(triples: readonly KgTriple[]) {
  const store = new InMemoryKnowledgeGraphRepository();
  await store.addTriples(triples);
  render(<DuplicateTidy repository={store} />);
  return { store, user: userEvent.setup() };
}

describe("DuplicateTidy", () => {
  it("says how many would go and changes nothing until confirmed", async () => {
    // The same question asked twice stored the same two facts twice.
    const { store, user } = await mount([
      make("가", 1),
      make("나", 1),
      make("가", 2, "다시"),
      make("나", 2, "다시"),
    ]);
    // Two subjects with two copies each: the later copy of each would go, so 2 of the 4 are
    // announced.
    await user.click(screen.getByRole("button", { name: "중복 정리" }));
    expect(screen.getByRole("alertdialog")).toHaveTextContent("같은 트리플 2개를 정리합니다");
    expect(store.triples.value).toHaveLength(4);
    await user.click(screen.getByRole("button", { name: "취소" }));
    expect(store.triples.value).toHaveLength(4);

    await user.click(screen.getByRole("button", { name: "중복 정리" }));
    await user.click(screen.getByRole("button", { name: "정리" }));
    // Both survivors carry the first question, which shows that the earliest copies stayed and the
    // "다시" ones went.
    expect(store.triples.value.map((t) => t.sourceQuestion)).toEqual(["q", "q"]);
    expect(news()).toHaveTextContent("같은 트리플 2개를 정리했습니다.");
    await user.click(screen.getByRole("button", { name: "되돌리기" }));
    // The click handler does not wait for the undo to finish, so the restored length is polled
    // for.
    await vi.waitFor(() => expect(store.triples.value).toHaveLength(4));
  });

  it("says when there is nothing to tidy", async () => {
    const { user } = await mount([make("가", 1), make("나", 1)]);
    await user.click(screen.getByRole("button", { name: "중복 정리" }));
    expect(news()).toHaveTextContent("같은 트리플이 없습니다");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("starts the confirmation on 취소 and moves focus to the offer, then back to 중복 정리", async () => {
    const { store, user } = await mount([make("가", 1), make("가", 2)]);
    const tidy = screen.getByRole("button", { name: "중복 정리" });
    await user.click(tidy);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "취소" }));
    // Enter presses whichever button has focus, here 취소, so both triples must remain.
    await user.keyboard("{Enter}");
    expect(store.triples.value).toHaveLength(2);
    expect(document.activeElement).toBe(tidy);

    await user.click(tidy);
    await user.click(screen.getByRole("button", { name: "정리" }));
    const undo = screen.getByRole("button", { name: "되돌리기" });
    expect(document.activeElement).toBe(undo);
    expect(undo).toHaveAccessibleDescription("같은 트리플 1개를 정리했습니다.");
    await user.click(undo);
    expect(document.activeElement).toBe(tidy);
  });

  it("keeps the offer while it is focused or hovered, and lets it go once neither", async () => {
    // Fake timers have to be in place before the offer starts its countdown. Plain fireEvent calls
    // are used because user-event waits on timers between its steps.
    vi.useFakeTimers();
    const store = new InMemoryKnowledgeGraphRepository();
    await store.addTriples([make("가", 1), make("가", 2)]);
    render(<DuplicateTidy repository={store} />);
    fireEvent.click(screen.getByRole("button", { name: "중복 정리" }));
    fireEvent.click(screen.getByRole("button", { name: "정리" }));
    const offer = () => document.querySelector("[data-undo-offer]");
    // Focus is on the offer from the start: the time does not run.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(offer()).not.toBeNull();

    // Focus goes and the pointer arrives with no time passing between, so from here hovering alone
    // holds the offer.
    act(() => (document.activeElement as HTMLElement).blur());
    fireEvent.pointerEnter(offer()!);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(offer()).not.toBeNull();

    // Time spent away counts up: 5 s, held again, then the rest of the 8 s.
    fireEvent.pointerLeave(offer()!);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    fireEvent.pointerEnter(offer()!);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    fireEvent.pointerLeave(offer()!);
    // Time away is now 5,000 + 2,900 = 7,900 ms, just short of 8,000; the 10,000 ms under the
    // pointer do not count. The next 200 ms bring it to 8,100 and the offer goes.
    await act(() => vi.advanceTimersByTimeAsync(2_900));
    expect(offer()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(offer()).toBeNull();
  });
});
