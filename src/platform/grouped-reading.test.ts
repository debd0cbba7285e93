/*
 * Tests how an answer is cut into groups and how those groups are fetched and played in turn. The
 * fake server holds its requests open until a test answers or fails them, and the fake player does
 * the same for clips, so a test decides the exact interleaving of fetching and playing. The tests
 * wait with askedFor and started, which take counts from one, while groups are indexed from zero.
 */
import { describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../../test-support/fake-audio-player";
import { firstGroupLength, groupedReading, groupLength, speechGroups } from "./grouped-reading";

describe("speechGroups", () => {
  // The end mark adds one, so sentence(40) is 41 characters long.
  const sentence = (syllables: number, end = ".") => "가".repeat(syllables) + end;

  it.each([
    ["an empty text", "", []],
    ["blank text", "  \n ", []],
    ["one short sentence", "안녕하세요.", ["안녕하세요."]],
    [
      "short sentences: the first alone, the rest together",
      "하나입니다. 둘입니다. 셋입니다.",
      ["하나입니다.", "둘입니다. 셋입니다."],
    ],
    [
      "a long first sentence cut at its last space that fits",
      `${"가".repeat(70)} ${"나".repeat(40)}. 다음.`,
      ["가".repeat(70), `${"나".repeat(40)}. 다음.`],
    ],
  ])("reads %s", (_name, text, groups) => {
    expect(speechGroups(text)).toEqual(groups);
  });

  it("keeps every later group within the limit, of whole sentences, and loses no word", () => {
    // Lengths run from 41 to 118. The first sentence stands alone; the next four make 48 + 55 + 62
    // + 69 plus three spaces = 237, and adding the 76 after them would give 314, over the limit of
    // 300.
    const sentences = Array.from({ length: 12 }, (_, i) => sentence(40 + i * 7));
    const text = sentences.join(" ");

    const groups = speechGroups(text);

    expect(groups[0]!.length).toBeLessThanOrEqual(firstGroupLength);
    for (const group of groups.slice(1)) expect(group.length).toBeLessThanOrEqual(groupLength);
    // Whole sentences: every group but the first ends where a sentence ends.
    for (const group of groups) expect(group.endsWith(".")).toBe(true);
    // Spaces are dropped on both sides because a cut may fall on one; what is compared is that no
    // other character is lost, repeated or moved.
    expect(groups.join(" ").replaceAll(" ", "")).toBe(text.replaceAll(" ", ""));
    expect(groups.length).toBeLessThan(sentences.length);
  });
});

/** A speech server whose every answer the test releases or fails, in any order. */
function fakeServer() {
  const asked: { text: string; answer: () => void; fail: () => void }[] = [];
  const waiters: (() => void)[] = [];
  const generate = (text: string) =>
    new Promise<Blob>((resolve, reject) => {
      asked.push({
        text,
        // The clip's bytes are the requested text, which lets a test tell from a played clip which
        // group it belongs to.
        answer: () => resolve(new Blob([text], { type: "audio/wav" })),
        fail: () => reject(new Error("HTTP 502")),
      });
      // The list is emptied before anyone wakes, so a waiter that needs still more requests can
      // queue itself again for the next one.
      for (const wake of waiters.splice(0)) wake();
    });
  const askedFor = async (count: number) => {
    // A wake-up only means that some request arrived, so the count is checked again each time.
    while (asked.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    return asked[count - 1]!;
  };
  return { asked, generate, askedFor };
}

/**
 * Gives three groups: the first sentence alone, then 14 characters plus 28 repeats of 10 = 294,
 * since a 29th would make 304, and last the two remaining repeats.
 */
const answer = "첫 문장입니다. 둘째 문장은 조금 깁니다. " + "셋째 문장입니다. ".repeat(30);

describe("groupedReading", () => {
  it("plays the groups in order, fetching each next one only while the one before plays", async () => {
    const server = fakeServer();
    const player = new FakeAudioPlayer();
    const groups = speechGroups(answer);
    expect(groups.length).toBeGreaterThanOrEqual(3);

    const reading = groupedReading(server.generate).read(answer, player, () => true);

    (await server.askedFor(1)).answer();
    const first = await player.started(1);
    expect(first.text).toBe(groups[0]);
    // One ahead while the first plays, no more.
    const second = await server.askedFor(2);
    expect(server.asked).toHaveLength(2);
    second.answer();
    // Lets pending promise callbacks run, so a second clip started too early would show up in the
    // next check.
    await Promise.resolve();
    expect(player.played).toHaveLength(1);
    first.finish();
    for (let index = 1; index < groups.length; index += 1) {
      const clip = await player.started(index + 1);
      expect(clip.text).toBe(groups[index]);
      // The last group has no successor, so waiting for another request there would never end.
      if (index + 1 < groups.length) (await server.askedFor(index + 2)).answer();
      clip.finish();
    }

    expect(await reading).toBe("");
    expect(server.asked.map((request) => request.text)).toEqual(groups);
  });

  // The number is the zero-based group that fails; the word picks the stage at which it does.
  it.each([
    ["the first request fails", 0, "fetch"],
    ["a later request fails", 1, "fetch"],
    ["the browser refuses to play", 0, "refuse"],
    ["a clip cannot be decoded", 1, "decode"],
  ] as const)("hands back what is left unread when %s", async (_name, failAt, how) => {
    const server = fakeServer();
    const player = new FakeAudioPlayer();
    const groups = speechGroups(answer);

    const reading = groupedReading(server.generate).read(answer, player, () => true);
    // The groups before the failing one are fetched and played to the end, so they must not appear
    // in what is handed back.
    for (let index = 0; index < failAt; index += 1) {
      (await server.askedFor(index + 1)).answer();
      (await player.started(index + 1)).finish();
    }
    const request = await server.askedFor(failAt + 1);
    if (how === "fetch") request.fail();
    else {
      // Set before the answer is released, because the player is asked to play as soon as the clip
      // arrives.
      if (how === "refuse") player.refuse();
      request.answer();
      if (how === "decode") (await player.started(failAt + 1)).fail();
    }

    // The failing group is included even when its clip had already started, so it is read again
    // from its beginning.
    expect(await reading).toBe(groups.slice(failAt).join(" "));
  });

  it("reads a prefetched opening from what was fetched ahead, and keeps only a few", async () => {
    const server = fakeServer();
    const player = new FakeAudioPlayer();
    const reading = groupedReading(server.generate);
    const next = "다음 문장입니다.";

    reading.prefetch(next);
    // The same opening is still waiting in the map, so this call sends nothing.
    reading.prefetch(next);
    expect(server.asked.map((request) => request.text)).toEqual([next]);
    server.asked[0]!.answer();
    const read = reading.read(next, player, () => true);
    (await player.started(1)).finish();

    expect(await read).toBe("");
    expect(server.asked).toHaveLength(1);

    // The map is empty again after the read above and holds four, so the fifth opening pushes out
    // the first.
    for (let i = 1; i <= 5; i += 1) reading.prefetch(`${i}번째 문장입니다.`);
    // The request goes out before read first awaits, so the count is already right: one from the
    // first part, five prefetches and this repeat make seven.
    const first = reading.read("1번째 문장입니다.", player, () => true);
    // The oldest of five was let go: asked for again.
    expect(server.asked).toHaveLength(7);
    (await server.askedFor(7)).answer();
    (await player.started(2)).finish();
    await first;
  });

  it("ends with nothing left when it is no longer the current reading", async () => {
    const server = fakeServer();
    const player = new FakeAudioPlayer();
    let current = true;

    const reading = groupedReading(server.generate).read(answer, player, () => current);
    (await server.askedFor(1)).answer();
    await player.started(1);
    current = false;
    player.stop();
    // The group fetched ahead is never awaited once the reading has been superseded; its failure
    // must neither surface as an unhandled rejection nor turn into leftover text.
    (await server.askedFor(2)).fail();

    expect(await reading).toBe("");
    expect(player.played).toHaveLength(1);
  });
});
