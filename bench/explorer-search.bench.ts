// "노드 찾기" on the nodes of a 100,000-triple graph, one search per keystroke as a Korean phone
// user types (initials, syllables still composing, a trailing particle): goal under 50 ms a
// keystroke. Beside it, in the same run, the plain substring scan the page used before.
import { loadavg } from "node:os";
import type { DocNode } from "../explorer/graph-document";
import { prepareSearch, searchNodes } from "../explorer/node-search";

const triples = 100_000;
const goalMs = 50;
const rounds = 20;

// A fixed stream of syllables, so every run searches the same names.
let seed = 42;
const next = () => {
  seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
  return seed / 2 ** 32;
};
const syllables =
  "가나다라마바사아자차카타파하서울세종대왕훈민정음한국어김치배추강산도시역사문화과학기술";
const word = () =>
  Array.from(
    { length: 2 + Math.floor(next() * 4) },
    () => syllables[Math.floor(next() * syllables.length)],
  ).join("");

// One node for every two triples, as the page's 100,000-triple tests draw.
const names = new Set<string>(["서울", "서울특별시", "훈민정음", "세종대왕"]);
while (names.size < triples / 2) names.add(next() < 0.3 ? `${word()} ${word()}` : word());
const nodes: DocNode[] = [...names].map((full) => ({
  id: full,
  label: full,
  full,
  layer: "semantic",
}));

// What the field holds after each keystroke.
const typed = [
  ["ㅅ", "ㅅㅇ"],
  ["ㅎ", "ㅎㅁ", "ㅎㅁㅈ", "ㅎㅁㅈㅇ"],
  ["ㅅ", "서", "성", "서우", "서울", "서울ㅇ", "서울에", "서울엣", "서울에서"],
  [
    "ㅅ",
    "세",
    "세ㅈ",
    "세조",
    "세종",
    "세종ㄷ",
    "세종대",
    "세종대ㅇ",
    "세종대와",
    "세종대왕",
    "세종대왕이",
  ],
];

/** The search the page did before: an exact text, else the first text holding the query. */
function plainScan(list: readonly DocNode[], query: string): DocNode | undefined {
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === "") return undefined;
  return (
    list.find((node) => node.full.toLocaleLowerCase() === wanted) ??
    list.find((node) => node.full.toLocaleLowerCase().includes(wanted))
  );
}

function timed(search: (query: string) => unknown) {
  const ms: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const word of typed) {
      for (const query of word) {
        const start = performance.now();
        search(query);
        ms.push(performance.now() - start);
      }
    }
  }
  ms.sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))]!;
  return { median: at(0.5), p95: at(0.95), max: ms[ms.length - 1]! };
}

const line = (label: string, t: ReturnType<typeof timed>, goal = "") =>
  console.log(
    `  ${label.padEnd(34)} median ${t.median.toFixed(2).padStart(6)} ms  p95 ${t.p95.toFixed(2).padStart(6)} ms  max ${t.max.toFixed(2).padStart(6)} ms${goal}`,
  );

console.log(
  `"노드 찾기" over the ${nodes.length.toLocaleString("en")} nodes of ${triples.toLocaleString("en")} triples, ` +
    `${typed.flat().length} keystrokes × ${rounds}; load average ${loadavg()
      .map((n) => n.toFixed(2))
      .join(" ")}`,
);
// A new document's names are taken apart in idle slices before anyone types; the longest
// slice is what the page gives up at once.
let slices = 0;
let longest = 0;
let total = 0;
for (let done = false; !done; slices++) {
  const start = performance.now();
  done = prepareSearch(nodes, 8);
  const ms = performance.now() - start;
  total += ms;
  longest = Math.max(longest, ms);
}
console.log(
  `  ${"names taken apart, while idle".padEnd(34)} ${total.toFixed(1).padStart(6)} ms in ${slices} slices, longest ${longest.toFixed(1)} ms`,
);
const found = searchNodes(nodes, "ㅅㅇ");
if (found[0]?.node.id !== "서울") throw new Error(`"ㅅㅇ" found ${found[0]?.node.id}, not 서울`);
line(
  "baseline: plain substring scan",
  timed((query) => plainScan(nodes, query)),
);
const search = timed((query) => searchNodes(nodes, query));
line(
  "ranked Korean search, top 20",
  search,
  `  (goal < ${goalMs} ms: ${search.max < goalMs ? "met" : "missed"})`,
);
