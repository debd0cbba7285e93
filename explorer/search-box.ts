import type { DocNode } from "./graph-document";
import { carrySearch, prepareSearch, searchNodes, type SearchHit } from "./node-search";

/** Time taken from each idle moment to take a new document's names apart. */
const prepareSliceMs = 8;

export interface SearchBoxEvents {
  /** The nodes searched: those drawn now. */
  nodes: () => readonly DocNode[];
  /** A result was picked, by a tap or Enter. */
  choose: (node: DocNode) => void;
}

/**
 * "노드 찾기": as the user types, the best matches are listed under the field; a tap or Enter
 * picks one. Typing alone never moves the graph, so a syllable still being composed cannot
 * make the view jump.
 */
export class SearchBox {
  private _hits: SearchHit[] = [];
  private _active = 0;
  private _preparing: readonly DocNode[] | undefined;

  constructor(
    private readonly _field: HTMLInputElement,
    private readonly _list: HTMLElement,
    private readonly _output: HTMLElement,
    private readonly _events: SearchBoxEvents,
  ) {
    _field.addEventListener("input", () => this.refresh());
    _field.addEventListener("keydown", (event) => this._onKey(event));
    _field.form?.addEventListener("submit", (event) => event.preventDefault());
    // Pressing a result must not take focus from the field first, which would close the list.
    _list.addEventListener("pointerdown", (event) => event.preventDefault());
    _list.addEventListener("click", (event) => {
      const option = (event.target as Element).closest<HTMLElement>("[role=option]");
      if (!option) return;
      // A phone's keyboard would cover the graph the result is shown in.
      _field.blur();
      this._choose(Number(option.dataset.hit));
    });
    _field.addEventListener("blur", () => this._showList(false));
    _field.addEventListener("focus", () => this._showList(this._hits.length > 0));
  }

  /** The graph changed: its names are made ready for search while the page is idle. */
  documentChanged(): void {
    const nodes = this._events.nodes();
    // The index of the document before a change serves the next for what they share.
    if (this._preparing && this._preparing !== nodes) carrySearch(this._preparing, nodes);
    if (this._field.value.trim() !== "") this.refresh();
    if (this._preparing === nodes) return;
    this._preparing = nodes;
    const slice = () => {
      if (this._preparing !== nodes || prepareSearch(nodes, prepareSliceMs)) return;
      idle(slice);
    };
    idle(slice);
  }

  /** Searches again for what the field holds. */
  refresh(): void {
    const query = this._field.value;
    this._hits = searchNodes(this._events.nodes(), query);
    this._active = 0;
    this._output.textContent =
      query.trim() === ""
        ? ""
        : this._hits.length > 0
          ? `찾은 노드 ${this._hits.length}개`
          : "일치하는 노드가 없습니다";
    const options = this._hits.map(({ node }, i) => {
      const option = document.createElement("li");
      option.id = `search-hit-${i}`;
      option.setAttribute("role", "option");
      option.dataset.hit = String(i);
      option.dataset.layer = node.layer;
      option.dir = "auto";
      option.textContent = node.full;
      return option;
    });
    this._list.replaceChildren(...options);
    this._showList(this._hits.length > 0 && document.activeElement === this._field);
    this._markActive();
  }

  private _onKey(event: KeyboardEvent): void {
    // Keys that finish or steer a syllable being composed belong to the input method.
    if (event.isComposing || event.keyCode === 229) return;
    if (event.key === "Enter") {
      event.preventDefault();
      this._choose(this._active);
    } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      if (this._hits.length === 0) return;
      event.preventDefault();
      const step = event.key === "ArrowDown" ? 1 : -1;
      this._active = (this._active + step + this._hits.length) % this._hits.length;
      this._showList(true);
      this._markActive();
    }
  }

  private _markActive(): void {
    for (const option of this._list.children) {
      option.setAttribute("aria-selected", String(option.id === `search-hit-${this._active}`));
    }
    const active = this._list.children[this._active];
    if (active && !this._list.hidden) {
      this._field.setAttribute("aria-activedescendant", active.id);
      active.scrollIntoView?.({ block: "nearest" });
    } else this._field.removeAttribute("aria-activedescendant");
  }

  private _showList(shown: boolean): void {
    this._list.hidden = !shown;
    if (!shown) this._field.removeAttribute("aria-activedescendant");
  }

  private _choose(i: number): void {
    const hit = this._hits[i];
    if (!hit) return;
    this._showList(false);
    this._output.textContent = `찾음: ${hit.node.label}`;
    this._events.choose(hit.node);
  }
}

const idle = (run: () => void) =>
  typeof requestIdleCallback === "function" ? requestIdleCallback(run) : setTimeout(run, 0);
