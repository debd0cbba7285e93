/**
 * Korean-aware entity matching: which texts name the same thing although they differ by a
 * trailing particle, by spacing or by Unicode form. Used for the explorer's grouped view and for
 * picking stored triples that a question talks about. Stored texts are never changed by it.
 */

/** The comparable form of a text: NFKC (which also composes jamo and folds full-width forms), no spacing. */
export function entityKey(text: string): string {
  return text.normalize("NFKC").replace(/[\s\u200b-\u200d\u2060\ufeff]+/gu, "");
}

/** Which final sound the word before a particle must end in. */
type Attaches = "consonant" | "vowel" | "any";

// Compounds are listed whole, so one strip removes "에서는" rather than leaving "서울에서".
const particleTable: ReadonlyArray<readonly [string, Attaches]> = [
  ["은", "consonant"],
  ["는", "vowel"],
  ["이", "consonant"],
  ["가", "vowel"],
  ["을", "consonant"],
  ["를", "vowel"],
  ["과", "consonant"],
  ["와", "vowel"],
  ["으로", "consonant"],
  ["로", "vowel"],
  ["이나", "consonant"],
  ["나", "vowel"],
  ["이랑", "consonant"],
  ["랑", "vowel"],
  ["이라도", "consonant"],
  ["라도", "vowel"],
  ["으로는", "consonant"],
  ["로는", "vowel"],
  ["으로서", "consonant"],
  ["로서", "vowel"],
  ["으로써", "consonant"],
  ["로써", "vowel"],
  ["으로의", "consonant"],
  ["로의", "vowel"],
  ["과는", "consonant"],
  ["와는", "vowel"],
  ["과의", "consonant"],
  ["와의", "vowel"],
  ["의", "any"],
  ["에", "any"],
  ["에서", "any"],
  ["에게", "any"],
  ["께", "any"],
  ["께서", "any"],
  ["한테", "any"],
  ["도", "any"],
  ["만", "any"],
  ["까지", "any"],
  ["부터", "any"],
  ["처럼", "any"],
  ["보다", "any"],
  ["하고", "any"],
  ["만큼", "any"],
  ["조차", "any"],
  ["마저", "any"],
  ["에는", "any"],
  ["에서는", "any"],
  ["에게는", "any"],
  ["에도", "any"],
  ["에서도", "any"],
  ["에서의", "any"],
  ["에의", "any"],
  ["까지는", "any"],
  ["부터는", "any"],
  ["보다는", "any"],
  ["만은", "any"],
];

// Most keys end in no particle at all; this skips the table for them.
const particlesByLastChar = new Map<string, (typeof particleTable)[number][]>();
for (const entry of particleTable) {
  const last = entry[0].at(-1) ?? "";
  particlesByLastChar.set(last, [...(particlesByLastChar.get(last) ?? []), entry]);
}

const hangulFirst = 0xac00;
const hangulLast = 0xd7a3;
const finalRieul = 8;

/** The final consonant index of a Hangul syllable (0 = none), or undefined for anything else. */
function finalOf(char: string): number | undefined {
  const code = char.codePointAt(0) ?? 0;
  if (code < hangulFirst || code > hangulLast) return undefined;
  return (code - hangulFirst) % 28;
}

function fits(stem: string, particle: string, attaches: Attaches): boolean {
  const last = [...stem].at(-1);
  if (last === undefined) return false;
  const final = finalOf(last);
  // Two-syllable nouns such as "정도", "지도", "대만", "회의" end in these; a one-syllable stem
  // is too likely to be a different word.
  if (attaches === "any" && particle.length === 1 && stem.length === 1 && final !== undefined) {
    return false;
  }
  if (final === undefined || attaches === "any") return true;
  // "로" follows a vowel or ㄹ ("서울로"); "으로" any other final consonant.
  if (particle.startsWith("로")) return final === 0 || final === finalRieul;
  if (particle.startsWith("으로")) return final !== 0 && final !== finalRieul;
  return attaches === "consonant" ? final !== 0 : final === 0;
}

/**
 * The keys left when one trailing particle that fits the word before it is removed; "사과" gives
 * nothing, since "과" follows a final consonant and "사" has none.
 */
export function particleStems(key: string): readonly string[] {
  const stems: string[] = [];
  for (const [particle, attaches] of particlesByLastChar.get(key.at(-1) ?? "") ?? []) {
    if (key.length <= particle.length || !key.endsWith(particle)) continue;
    const stem = key.slice(0, -particle.length);
    if (fits(stem, particle, attaches)) stems.push(stem);
  }
  return stems;
}

export interface EntityGrouping {
  /** Every input text to the exact text that stands for its group. */
  readonly representativeOf: ReadonlyMap<string, string>;
  /** Each representative to the exact texts of its group, in input order. */
  readonly membersOf: ReadonlyMap<string, readonly string[]>;
}

/**
 * Groups texts that name one entity. A text joins a shorter form only when that shorter form is
 * itself one of the texts: "서울은" joins "서울" when "서울" is present, and stays alone otherwise.
 * The representative is the text with the shortest key, the first such in input order.
 */
export function groupEntities(texts: Iterable<string>): EntityGrouping {
  const keyOf = new Map<string, string>();
  const firstTextOfKey = new Map<string, string>();
  for (const text of texts) {
    if (keyOf.has(text)) continue;
    const key = entityKey(text);
    keyOf.set(text, key);
    if (!firstTextOfKey.has(key)) firstTextOfKey.set(key, text);
  }

  const parent = new Map<string, string>();
  const find = (key: string): string => {
    let root = key;
    while (parent.has(root)) root = parent.get(root) as string;
    // Path halving keeps later finds short.
    let node = key;
    while (node !== root) {
      const next = parent.get(node) as string;
      parent.set(node, root);
      node = next;
    }
    return root;
  };
  const order = [...firstTextOfKey.keys()];
  const rank = new Map(order.map((key, index) => [key, index]));
  const better = (a: string, b: string) =>
    a.length !== b.length ? a.length < b.length : (rank.get(a) ?? 0) < (rank.get(b) ?? 0);
  const union = (a: string, b: string) => {
    const ra = find(a);
    const rb = find(b);
    if (ra === rb) return;
    if (better(ra, rb)) parent.set(rb, ra);
    else parent.set(ra, rb);
  };
  for (const key of order) {
    for (const stem of particleStems(key)) if (firstTextOfKey.has(stem)) union(key, stem);
  }

  const representativeOf = new Map<string, string>();
  const membersOf = new Map<string, string[]>();
  for (const [text, key] of keyOf) {
    const representative = firstTextOfKey.get(find(key)) as string;
    representativeOf.set(text, representative);
    const members = membersOf.get(representative);
    if (members) members.push(text);
    else membersOf.set(representative, [text]);
  }
  return { representativeOf, membersOf };
}
