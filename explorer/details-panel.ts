/*
 * Fills a side panel with the focused node or link and turns its buttons into edit actions. `show`
 * builds a key for the new focus and redraws only when that differs from the last one. Starting a
 * rename swaps the buttons for a form and sets a flag that turns later `show` calls away until the
 * form closes or a redraw is forced. Edits leave through a callback, by default a message to the
 * parent window, and the panel never applies them itself: changed content arrives with a later
 * `show`.
 */
import { explorerActionMessage, type ExplorerAction } from "../contract/explorer-actions";
import type { Focus } from "./graph-view";
import { isolatedText } from "../contract/isolated-text";
import { layerColors } from "./layer-colors";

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

/**
 * The side panel: full node text or a link's predicate, always written as plain text, and the
 * edits the focused thing offers. While a new name is being typed, hovering elsewhere leaves the
 * panel as it is.
 */
export class DetailsPanel {
  /**
   * Starts as the key of no focus, so a first `show(undefined)` returns early and leaves the panel
   * as the markup had it.
   */
  private _shown = "";
  /**
   * Kept so that closing the rename form can redraw what it replaced.
   */
  private _focus: Focus;
  private _editing = false;
  private readonly _kind: HTMLElement;
  private readonly _text: HTMLElement;
  private readonly _meta: HTMLElement;
  private readonly _actions: HTMLElement;

  constructor(
    private readonly _panel: HTMLElement,
    private readonly _post: (action: ExplorerAction) => void = postAction,
  ) {
    const [kind, text, meta, actions] = [
      "details-kind",
      "details-text",
      "details-meta",
      "details-actions",
    ].map((name) => _panel.getElementsByClassName(name)[0] as HTMLElement);
    this._kind = kind as HTMLElement;
    this._text = text as HTMLElement;
    this._meta = meta as HTMLElement;
    this._actions = actions as HTMLElement;
  }

  /** `force` redraws even mid-edit, for a graph that no longer holds what was shown. */
  show(focus: Focus, force = false): void {
    if (this._editing && !force) return;
    const key = focusKey(focus);
    if (key === this._shown && !force) return;
    this._shown = key;
    this._focus = focus;
    // Any redraw ends the edit, since the form is replaced or the panel hidden.
    this._editing = false;
    if (!focus) {
      this._panel.hidden = true;
      return;
    }
    if (focus.kind === "node") this._showNode(focus);
    else this._showLink(focus);
    this._panel.hidden = false;
  }

  private _showNode(focus: Extract<Focus, { kind: "node" }>): void {
    const { node } = focus;
    const members = node.members;
    this._kind.textContent = `${node.layer} · node`;
    // Every exact text behind a grouped node, one per line.
    this._text.textContent = members ? members.join("\n") : node.full;
    this._meta.textContent = members
      ? `같은 개체 ${members.length}개 · 연결 ${focus.degree}개`
      : `연결 ${focus.degree}개`;
    this._panel.style.setProperty("--layer-color", layerColors[node.layer]);
    // A grouped node is renamed through every exact text behind it, a plain one through its id
    // alone.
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

  private _showLink(focus: Extract<Focus, { kind: "link" }>): void {
    const { link } = focus;
    this._kind.textContent = `${link.layer} · predicate`;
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
