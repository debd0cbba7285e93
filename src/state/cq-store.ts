import { LocalDateTime } from "../knowledge-graph/local-date-time";
import { palette, type PaletteColor } from "../../contract/palette";
import { Emitter, type Subscribable } from "../observable/observable";
import type { CqHistory, StoredCoreQuestion } from "./remote-cq-history";
import { LocalChanges, mergeReloaded } from "./reload-merge";

/** Names of the domain-chip symbols; the card maps them to icons. */
export type CqIconName = "fingerprint" | "favorite" | "chat";

/** One core question. Items are built once and never edited. */
export interface CqItem {
  readonly question: string;
  readonly count: number;
  readonly domain: string;
  readonly icon: CqIconName;
  readonly accentColor: PaletteColor;
  readonly urgency: string;
  readonly urgencyColor: PaletteColor;
  readonly notes: readonly string[];
}

function frozenItem(item: CqItem): CqItem {
  return Object.freeze({ ...item, notes: Object.freeze([...item.notes]) });
}

export const seedCqItems: readonly CqItem[] = Object.freeze([
  frozenItem({
    question: "나는 어떤 사람인가?",
    count: 142,
    domain: "IDENTITY",
    icon: "fingerprint",
    accentColor: palette.accentViolet,
    urgency: "HIGH",
    urgencyColor: palette.errorDeep,
    notes: ["Last recurring: 12h ago", "Sub-routine: 4 active"],
  }),
  frozenItem({
    question: "내가 진짜 원하는 것은 무엇인가?",
    count: 89,
    domain: "DESIRE",
    icon: "favorite",
    accentColor: palette.successGreen,
    urgency: "MED",
    urgencyColor: palette.textDim,
    notes: [],
  }),
]);

const sessionNotes: readonly string[] = Object.freeze(["Source: VELTO_SESSION"]);

/** The item for a core question of the user's own: one per answer, kept or not. */
function sessionItem(text: string): CqItem {
  return Object.freeze({
    question: text,
    count: 1,
    domain: "SESSION",
    icon: "chat",
    accentColor: palette.accentCyan,
    urgency: "NEW",
    urgencyColor: palette.accentMint,
    notes: sessionNotes,
  });
}

interface KeptItem {
  readonly item: CqItem;
  readonly stored: StoredCoreQuestion;
}

/**
 * The core questions of this run of the app, oldest first. The list only grows, and each change
 * replaces it with a new frozen list, so a list once read stays as it was. With a history, the
 * kept questions follow the seeded items once loaded, and each new one is written through; a
 * failed load or write changes nothing that is shown.
 */
export class CqStore extends Emitter implements Subscribable<readonly CqItem[]> {
  private _value: readonly CqItem[] = Object.freeze([...seedCqItems]);
  private readonly _localChanges = new LocalChanges<KeptItem>();

  constructor(
    private readonly _history?: CqHistory,
    private readonly _now: () => LocalDateTime = LocalDateTime.now,
  ) {
    super();
    if (_history) void this._load(_history);
  }

  get value(): readonly CqItem[] {
    return this._value;
  }

  /** Appends the core question of one answer as given, duplicates and empty text included. */
  addFromCoreQuestion(text: string): void {
    const item = sessionItem(text);
    this._replace([...this._value, item]);
    if (this._history) {
      const kept = { item, stored: { question: text, createdAt: this._now().toIsoString() } };
      this._localChanges.added(kept);
      void this._history.add(kept.stored);
    }
  }

  private async _load(history: CqHistory): Promise<void> {
    const meanwhile = this._localChanges.open();
    try {
      const stored = await history.load();
      if (stored === undefined) return;
      const kept = mergeReloaded(
        stored.map((entry) => ({ item: sessionItem(entry.question), stored: entry })),
        meanwhile.added,
        (a, b) =>
          a.stored.question === b.stored.question && a.stored.createdAt === b.stored.createdAt,
      );
      this._replace([...seedCqItems, ...kept.map((entry) => entry.item)]);
    } finally {
      meanwhile.close();
    }
  }

  private _replace(items: readonly CqItem[]): void {
    this._value = Object.freeze(items);
    this.emit();
  }
}
