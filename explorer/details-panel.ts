import type { Focus } from "./graph-view";
import { isolatedText } from "../contract/isolated-text";
import { layerColors } from "./layer-colors";

/** The side panel: full node text or a link's predicate, always written as plain text. */
export function showFocus(panel: HTMLElement, focus: Focus): void {
  const [kind, text, meta] = ["details-kind", "details-text", "details-meta"].map(
    (name) => panel.getElementsByClassName(name)[0] as HTMLElement,
  );
  if (!focus || !kind || !text || !meta) {
    panel.hidden = true;
    return;
  }
  if (focus.kind === "node") {
    kind.textContent = `${focus.node.layer} · node`;
    const members = focus.node.members;
    // Every exact text behind a grouped node, one per line.
    text.textContent = members ? members.join("\n") : focus.node.full;
    meta.textContent = members
      ? `같은 개체 ${members.length}개 · 연결 ${focus.degree}개`
      : `연결 ${focus.degree}개`;
    panel.style.setProperty("--layer-color", layerColors[focus.node.layer]);
  } else {
    kind.textContent = `${focus.link.layer} · predicate`;
    text.textContent = focus.link.predicate;
    meta.textContent = `${isolatedText(focus.link.source)} → ${isolatedText(focus.link.target)}`;
    panel.style.setProperty("--layer-color", layerColors[focus.link.layer]);
  }
  panel.hidden = false;
}
