import { palette, type PaletteColor } from "../theme/palette";
import { Emitter, type Subscribable } from "./observable";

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

/**
 * The core questions of this run of the app, oldest first. The list only grows, and each change
 * replaces it with a new frozen list, so a list once read stays as it was.
 */
export class CqStore extends Emitter implements Subscribable<readonly CqItem[]> {
  private _value: readonly CqItem[] = Object.freeze([...seedCqItems]);

  get value(): readonly CqItem[] {
    return this._value;
  }

  /** Appends the core question of one answer as given, duplicates and empty text included. */
  addFromCoreQuestion(text: string): void {
    const item: CqItem = Object.freeze({
      question: text,
      count: 1,
      domain: "SESSION",
      icon: "chat",
      accentColor: palette.accentCyan,
      urgency: "NEW",
      urgencyColor: palette.accentMint,
      notes: sessionNotes,
    });
    this._value = Object.freeze([...this._value, item]);
    this.emit();
  }
}

let globalStore: CqStore | undefined;

/** The app's one store, made on first use. */
export function cqStore(): CqStore {
  globalStore ??= new CqStore();
  return globalStore;
}
