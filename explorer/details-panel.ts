import { explorerActionMessage, type ExplorerAction } from "../contract/explorer-actions";
import type { Focus } from "./graph-view";
import { isolatedText } from "../contract/isolated-text";
import { layerColors } from "./layer-colors";
import type { TripleRow } from "./node-search";
import { tripleSentence } from "./triple-sentence";

/** Links a node's card writes out; the triple list has them all. */
export const cardLinkLimit = 30;

/** A drag this far down, in CSS pixels or a third of the sheet if less, closes the sheet. */
const dragCloses = (dy: number, height: number) => dy > Math.min(80, height / 3);

/** Hands an edit to the app that embeds this page; a page opened on its own has none. */
export function postAction(action: ExplorerAction): void {
  // A top-level window is its own parent, so without this check the page would post the message to
  // itself.
  if (window.parent === window) return;
  // Naming the origin makes the browser deliver the message only if the parent shares this page's
  // origin.
  window.parent.postMessage(explorerActionMessage(action), window.location.origin);
}

/** "트리플 삭제: 주어 술어 목적어", the name of a delete button. */
export function deleteLabel(subject: string, predicate: string, object: string): string {
  return `트리플 삭제: ${subject} ${predicate} ${object}`;
}

function button(text: string, onClick: () => void, label?: string): HTMLButtonElement {
  const element = document.createElement("button");
  // A button in a form submits it by default; without this, the rename form's cancel button would
  // save.
  element.type = "button";
  element.className = "details-button";
  element.textContent = text;
  if (label !== undefined) element.setAttribute("aria-label", label);
  element.addEventListener("click", onClick);
  return element;
}

/**
 * Members and degree are part of a node's key, so the same node redraws when its group or link
 * count changes: "서울" going from 4 links to 5 gives a new key.
 */
const focusKey = (focus: Focus) =>
  focus === undefined
    ? ""
    : focus.kind === "node"
      ? `node:${focus.node.id}:${focus.node.members?.join("\n") ?? ""}:${focus.degree}`
      : `link:${focus.link.key}`;

export interface DetailsPanelOptions {
  /** A node's links, as the triple list would show them. */
  linksOf: (id: string) => readonly TripleRow[];
  /** The card was closed, by its button or by dragging it down. */
  onClose: () => void;
  post?: (action: ExplorerAction) => void;
}

/**
 * The card: full node text with its links written as lines, or a link's predicate, always as
 * plain text, and the edits the focused thing offers. While a new name is being typed, hovering
 * elsewhere leaves the card as it is. Closing it gives focus back to where it came from.
 */
export class DetailsPanel {
  private _shown = "";
  private _focus: Focus;
  private _editing = false;
  private readonly _kind: HTMLElement;
  private readonly _text: HTMLElement;
  private readonly _meta: HTMLElement;
  private readonly _actions: HTMLElement;
  private readonly _links: HTMLElement;
  private readonly _post: (action: ExplorerAction) => void;
  /** Where focus was before it entered the card. */
  private _returnTo: HTMLElement | undefined;

  constructor(
    private readonly _panel: HTMLElement,
    private readonly _options: DetailsPanelOptions,
    /** Takes focus on close when nothing outside the card had it. */
    private readonly _fallbackFocus: HTMLElement = document.body,
  ) {
    this._post = _options.post ?? postAction;
    const [kind, text, meta, actions, links] = [
      "details-kind",
      "details-text",
      "details-meta",
      "details-actions",
      "details-links",
    ].map((name) => _panel.getElementsByClassName(name)[0] as HTMLElement);
    this._kind = kind as HTMLElement;
    this._text = text as HTMLElement;
    this._meta = meta as HTMLElement;
    this._actions = actions as HTMLElement;
    this._links = links as HTMLElement;
    _panel.addEventListener("focusin", (event) => {
      const from = event.relatedTarget;
      if (from instanceof HTMLElement && from !== document.body && !_panel.contains(from))
        this._returnTo = from;
    });
    _panel.querySelector(".details-close")?.addEventListener("click", () => this._close());
    const grip = _panel.querySelector<HTMLElement>(".details-grip");
    if (grip) this._wireDrag(grip);
  }

  /** Where focus goes when the card closes, e.g. the field its node was found from. */
  returnFocusTo(element: HTMLElement): void {
    this._returnTo = element;
  }

  private _close(): void {
    const back = this._returnTo?.isConnected ? this._returnTo : this._fallbackFocus;
    this._returnTo = undefined;
    this._options.onClose();
    this.show(undefined, true);
    back.focus();
  }

  /** Dragging the sheet's grip down moves the sheet with it; far enough, it closes. */
  private _wireDrag(grip: HTMLElement): void {
    let start: { id: number; y: number } | undefined;
    const moveBy = (dy: number) => {
      this._panel.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
    };
    grip.addEventListener("pointerdown", (event) => {
      start = { id: event.pointerId, y: event.clientY };
      grip.setPointerCapture?.(event.pointerId);
    });
    grip.addEventListener("pointermove", (event) => {
      if (start?.id === event.pointerId) moveBy(event.clientY - start.y);
    });
    const end = (event: PointerEvent) => {
      if (start?.id !== event.pointerId) return;
      const dy = event.clientY - start.y;
      start = undefined;
      moveBy(0);
      if (event.type === "pointerup" && dragCloses(dy, this._panel.offsetHeight)) this._close();
    };
    grip.addEventListener("pointerup", end);
    grip.addEventListener("pointercancel", end);
  }

  /** `force` redraws even mid-edit, for a graph that no longer holds what was shown. */
  show(focus: Focus, force = false): void {
    if (this._editing && !force) return;
    const key = focusKey(focus);
    if (key === this._shown && !force) return;
    this._shown = key;
    this._focus = focus;
    this._editing = false;
    if (!focus) {
      this._panel.hidden = true;
      this._links.replaceChildren();
      return;
    }
    if (focus.kind === "node") this._showNode(focus);
    else this._showLink(focus);
    this._panel.hidden = false;
  }

  private _showNode(focus: Extract<Focus, { kind: "node" }>): void {
    const { node } = focus;
    const members = node.members;
    this._kind.textContent = `${node.layer} · 노드`;
    // Every exact text behind a grouped node, one per line.
    this._text.textContent = members ? members.join("\n") : node.full;
    this._meta.textContent = members
      ? `같은 개체 ${members.length}개 · 연결 ${focus.degree}개`
      : `연결 ${focus.degree}개`;
    this._showLinks(this._options.linksOf(node.id));
    this._panel.style.setProperty("--layer-color", layerColors[node.layer]);
    const from = members ?? [node.id];
    const actions = [button("이름 바꾸기", () => this._openRename(from, node.full))];
    if (members) {
      actions.push(
        button(
          "하나로 합치기",
          () => this._post({ kind: "renameEntities", from: members, to: node.id }),
          `같은 개체 하나로 합치기: ${node.id}`,
        ),
      );
    }
    this._actions.replaceChildren(...actions);
  }

  /** Each link a line, "세종대왕 —창제→ 훈민정음", which a screen reader reads out. */
  private _showLinks(rows: readonly TripleRow[]): void {
    const lines = rows.slice(0, cardLinkLimit).map((row) => {
      const item = document.createElement("li");
      item.append(tripleSentence(row.subject, row.predicate, row.object));
      return item;
    });
    if (rows.length > cardLinkLimit) {
      const more = document.createElement("li");
      more.className = "details-more";
      more.textContent = `외 ${rows.length - cardLinkLimit}개는 트리플 목록에 있습니다.`;
      lines.push(more);
    }
    this._links.replaceChildren(...lines);
  }

  private _showLink(focus: Extract<Focus, { kind: "link" }>): void {
    const { link } = focus;
    this._links.replaceChildren();
    this._kind.textContent = `${link.layer} · 술어`;
    this._text.textContent = link.predicate;
    this._meta.textContent = `${isolatedText(link.source)} → ${isolatedText(link.target)}`;
    this._panel.style.setProperty("--layer-color", layerColors[link.layer]);
    this._actions.replaceChildren(
      button(
        "삭제",
        () => this._post({ kind: "deleteLink", linkId: link.id, layer: link.layer }),
        deleteLabel(link.source, link.predicate, link.target),
      ),
    );
  }

  private _openRename(from: readonly string[], current: string): void {
    this._editing = true;
    const form = document.createElement("form");
    form.className = "details-rename";
    const field = document.createElement("input");
    field.type = "text";
    field.value = current;
    field.dir = "auto";
    field.setAttribute("aria-label", "새 이름");
    // Forced, because the edit flag is still set and the key is unchanged: either check in `show`
    // would otherwise return and leave the form open.
    const close = () => this.show(this._focus, true);
    form.addEventListener("submit", (event) => {
      // Keeps the browser from submitting the form itself, which would load the page anew.
      event.preventDefault();
      const to = field.value;
      // Closing first clears the edit flag, so a `show` that the posted edit sets off is not
      // turned away.
      close();
      // One differing name is enough: ["서울", "서울은"] to "서울" is posted, while ["서울은"] to "서울은" is
      // not.
      if (to.trim() !== "" && from.some((name) => name !== to)) {
        this._post({ kind: "renameEntities", from, to });
      }
    });
    const save = document.createElement("button");
    save.type = "submit";
    save.className = "details-button";
    save.textContent = "저장";
    const cancel = button("취소", close);
    form.append(field, save, cancel);
    this._actions.replaceChildren(form);
    // Only an element in the document can take focus, so this follows `replaceChildren`; selecting
    // the text then lets typing replace the old name.
    field.focus();
    field.select();
  }
}
