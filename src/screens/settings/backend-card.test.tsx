/*
 * Tests the backend card and the recent triples panel on real repositories: an in-memory one, and
 * a remote one whose HTTP client is a fake that answers from queued replies. Where a test
 * refreshes the remote store before rendering, two replies are queued, one for the reload its
 * constructor starts and one for that refresh. Replies that wait on a release gate keep a request
 * open, so the card can be checked in the middle of a run. Connection state is read from the
 * card's text and its status colour attribute.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InMemoryKnowledgeGraphRepository } from "../../knowledge-graph/kg-repository";
import { KgTriple } from "../../knowledge-graph/kg-triple";
import { LocalDateTime } from "../../knowledge-graph/local-date-time";
import { Neo4jKgRepository } from "../../knowledge-graph/neo4j-kg-repository";
import { FakeHttpClient, textReply } from "../../../test-support/fake-http-client";
import { releaseGate } from "../../../test-support/release-gate";
import { palette } from "../../../contract/palette";
import { BackendCard } from "./backend-card";
import { RecentTriplesPanel } from "./recent-triples-panel";

afterEach(cleanup);

/**
 * A higher n gives a later creation time as well as other names, so n also sets which triple is
 * newest.
 */
const triple = (n: number) =>
  new KgTriple({
    subject: `주어${n}`,
    predicate: "p",
    object: `목적어${n}`,
    layer: "semantic",
    sourceQuestion: "q",
    createdAt: LocalDateTime.fromEpochMicros(n),
  });

/**
 * A function rather than a stored element, so each check finds the card as it is then, also after
 * an unmount and a new render.
 */
const card = () => screen.getByRole("region", { name: "지식그래프 백엔드" });

describe("BackendCard", () => {
  it("follows the store's triples live and offers no resync for the in-memory store", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    render(<BackendCard repository={store} workerUrl={undefined} />);
    // Text content joins label and figure without a space, so this reads as the label "TRIPLE
    // COUNT" with the value 0.
    expect(card()).toHaveTextContent("TRIPLE COUNT0");
    expect(card()).toHaveTextContent("WORKER미설정");
    expect(card()).not.toHaveTextContent("LAST SYNC");
    expect(screen.queryByRole("button", { name: /다시 동기화/ })).not.toBeInTheDocument();
    await act(() => store.addTriple(triple(1)));
    expect(card()).toHaveTextContent("TRIPLE COUNT1");
  });

  it("resyncs the remote store with refresh() alone and shows a failed outcome when it ends", async () => {
    const user = userEvent.setup();
    const ok = textReply(200, '{"ok":true,"triples":[]}');
    const http = new FakeHttpClient().reply(ok, ok);
    const store = new Neo4jKgRepository({ workerBaseUrl: "http://worker.test", http });
    await store.refresh();
    // Queued once the first refresh is over, so this answer is left for the reload that the click
    // starts.
    http.reply(textReply(200, '{"ok":false,"error":"세션 만료"}'));
    // Spying after the setup's own refresh keeps that call out of the count: the single call
    // expected below is the click's. The spy still runs the real method, so the failure reaches
    // the card.
    const refresh = vi.spyOn(store, "refresh");
    const clear = vi.spyOn(store, "clear");
    render(<BackendCard repository={store} workerUrl="https://llm.test" />);
    expect(card().dataset.statusColor).toBe(palette.accentMint);
    await user.click(screen.getByRole("button", { name: /다시 동기화/ }));
    expect(refresh).toHaveBeenCalledOnce();
    expect(clear).not.toHaveBeenCalled();
    expect(await screen.findByRole("status")).toHaveTextContent("마지막 오류: 세션 만료");
    expect(card()).toHaveTextContent("연결되지 않음");
    expect(card().dataset.statusColor).toBe(palette.errorRose);
  });

  it("turns to not connected when a run's writes are all refused, open during the run or after", async () => {
    const ok = textReply(200, '{"ok":true,"triples":[],"store":"sqlite"}');
    // The body says ok, yet the card has to end up not connected, so this refusal lies in the 201
    // status.
    const refused = textReply(201, '{"ok":true}');
    const gate = releaseGate();
    const http = new FakeHttpClient().reply(ok, ok);
    const store = new Neo4jKgRepository({ workerBaseUrl: "http://worker.test", http });
    await store.refresh();
    // Five held answers for the five triples below, all waiting on the same gate, so no write can
    // finish before the release.
    for (let n = 0; n < 5; n += 1) http.reply(() => gate.opened.then(() => refused));
    const during = render(<BackendCard repository={store} workerUrl="" />);
    expect(card()).toHaveTextContent("연결됨 · RDF/OWL2");
    // The triples join the list before they are written, so the list alone brings no redraw.
    const written = store.addTriples([1, 2, 3, 4, 5].map(triple));
    // Releasing and waiting inside act lets React apply the updates caused by the finished writes
    // before the card is read.
    await act(async () => {
      gate.release();
      await written;
    });
    expect(card()).toHaveTextContent("연결되지 않음");
    expect(card().dataset.statusColor).toBe(palette.errorRose);
    // The second card mounts after the run and saw none of its changes, so it must take the state
    // from the store itself.
    during.unmount();
    render(<BackendCard repository={store} workerUrl="" />);
    expect(card()).toHaveTextContent("연결되지 않음");
  });

  // The last two rows share a label: the card has names of its own for sqlite and d1 alone, and
  // falls back to the repository's label for another name or none.
  it.each([
    ["sqlite", "SQLite (Velto 서버)"],
    ["d1", "Cloudflare D1 (Velto 워커)"],
    ["neo4j", "Neo4j Aura (Cloudflare Worker 경유)"],
    [undefined, "Neo4j Aura (Cloudflare Worker 경유)"],
  ])("names the store the worker reports (%s) as %s", async (name, label) => {
    // Spreading undefined adds nothing, so the last row sends a body without a store key.
    const body = JSON.stringify({ ok: true, triples: [], ...(name && { store: name }) });
    const ok = textReply(200, body);
    const store = new Neo4jKgRepository({
      workerBaseUrl: "http://worker.test",
      http: new FakeHttpClient().reply(ok, ok),
    });
    await store.refresh();
    render(<BackendCard repository={store} workerUrl="" />);
    expect(card()).toHaveTextContent(label);
  });

  it("shows the connected look after a good reload", async () => {
    const ok = textReply(200, '{"ok":true,"triples":[]}');
    const store = new Neo4jKgRepository({
      workerBaseUrl: "http://worker.test",
      http: new FakeHttpClient().reply(ok, ok),
    });
    await store.refresh();
    render(<BackendCard repository={store} workerUrl="" />);
    expect(card().dataset.statusColor).toBe(palette.accentMint);
    expect(card()).toHaveTextContent("연결됨 · RDF/OWL2");
    expect(card()).toHaveTextContent("LAST SYNC");
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });
});

describe("BackendCard reload progress", () => {
  it("counts the triples received while a paged reload runs, then hides the count", async () => {
    // A page holds the triples n and n + 1; a null next marks the last page. Pages 1 and 3
    // therefore give triples 1 to 4, the final count of 4.
    const page = (n: number, next: string | null) =>
      textReply(
        200,
        JSON.stringify({ ok: true, triples: [triple(n).toJson(), triple(n + 1).toJson()], next }),
      );
    const secondPage = releaseGate();
    const http = new FakeHttpClient().reply(page(1, "2"), async () => {
      await secondPage.opened;
      return page(3, null);
    });
    const store = new Neo4jKgRepository({ workerBaseUrl: "http://worker.test", http });
    // No refresh is called here: the reload being watched is the one the constructor started, and
    // its two pages use up the two replies.
    render(<BackendCard repository={store} workerUrl={undefined} />);
    expect(await screen.findByText("동기화 중 · 2개 받음")).toBeInTheDocument();
    // Triples received so far do not enter the list until the reload completes: 2 have arrived
    // while the count stays at 0, and it then goes to 4.
    expect(card()).toHaveTextContent("TRIPLE COUNT0");
    await act(async () => {
      secondPage.release();
      // The test holds no promise for the constructor's reload, so it polls the connection flag to
      // learn that the last page is in.
      await expect.poll(() => store.isConnected).toBe(true);
    });
    expect(screen.queryByText(/동기화 중/)).not.toBeInTheDocument();
    expect(card()).toHaveTextContent("TRIPLE COUNT4");
  });
});

describe("RecentTriplesPanel", () => {
  it("shows the empty line, then the newest triple first as the list grows", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    render(<RecentTriplesPanel repository={store} />);
    expect(screen.getByText("아직 없음 — Hub에서 질문을 해보세요.")).toBeInTheDocument();
    await act(async () => {
      for (const n of [1, 2]) await store.addTriple(triple(n));
    });
    // Read without the invisible isolates around each part.
    const shown = screen
      .getAllByRole("listitem")
      .map((li) => li.textContent?.replace(/[\u2068\u2069]/g, ""));
    expect(shown).toEqual(["(주어2) —[p]→ (목적어2)", "(주어1) —[p]→ (목적어1)"]);
  });
});
