import { emptyGraphDoc, type DocNode, type GraphDoc } from "./graph-document";
import { deleteLabel, postAction } from "./details-panel";
import { tripleRows } from "./node-search";
import { tripleSentence } from "./triple-sentence";

/**
 * The triple list under the graph: each triple a line, "세종대왕 —창제→ 훈민정음", with its layer
 * and its delete. With a node chosen it lists only that node's triples, until "모든 트리플 보기".
 */
export class TripleList {
  /** The node whose whole list was asked for; choosing another narrows again. */
  private _wholeFor: string | undefined;
  private _doc: GraphDoc = emptyGraphDoc();
  private _chosen: DocNode | undefined;

  constructor(
    private readonly _section: HTMLElement,
    private readonly _rows: HTMLElement,
    private readonly _caption: HTMLElement,
    private readonly _showAll: HTMLButtonElement,
  ) {
    _showAll.addEventListener("click", () => {
      this._wholeFor = this._chosen?.id;
      this._draw();
      _section.focus();
    });
  }

  get open(): boolean {
    return !this._section.hidden;
  }

  set open(open: boolean) {
    this._section.hidden = !open;
    if (open) this._draw();
  }

  /** Follows the drawn document and the chosen node; drawn only while the list is open. */
  show(doc: GraphDoc, chosen: DocNode | undefined): void {
    const same = doc === this._doc && chosen?.id === this._chosen?.id;
    this._doc = doc;
    this._chosen = chosen;
    if (chosen?.id !== this._wholeFor) this._wholeFor = undefined;
    if (this.open && !same) this._draw();
  }

  private _draw(): void {
    const chosen = this._chosen;
    const narrowed = chosen !== undefined && this._wholeFor !== chosen.id;
    const rows = tripleRows(this._doc, narrowed ? chosen.id : undefined);
    this._caption.textContent = narrowed
      ? `${chosen.label}의 트리플 ${rows.length}개`
      : `모든 트리플 ${rows.length}개`;
    this._showAll.hidden = !narrowed;
    this._rows.replaceChildren(
      ...rows.map((row) => {
        const item = document.createElement("li");
        item.className = "triple-row";
        const layer = document.createElement("span");
        layer.className = "triple-layer";
        layer.dataset.layer = row.layer;
        layer.textContent = row.layer;
        const remove = document.createElement("button");
        remove.type = "button";
        remove.className = "row-delete";
        remove.textContent = "삭제";
        remove.setAttribute("aria-label", deleteLabel(row.subject, row.predicate, row.object));
        remove.addEventListener("click", () =>
          postAction({ kind: "deleteLink", linkId: row.id, layer: row.layer }),
        );
        item.append(tripleSentence(row.subject, row.predicate, row.object), " ", layer, remove);
        return item;
      }),
    );
  }
}
