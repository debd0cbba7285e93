/**
 * Makes everything beside `modal` (and beside each of its ancestors up to the body) inert, so
 * neither pointer, keyboard nor screen reader reaches the page behind. Returns the undo, which
 * leaves alone what was inert before.
 */
export function makeRestInert(modal: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (let node: HTMLElement = modal; node.parentElement && node !== document.body;) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute("inert")) {
        continue;
      }
      sibling.setAttribute("inert", "");
      changed.push(sibling);
    }
    node = node.parentElement;
  }
  return () => {
    for (const element of changed) element.removeAttribute("inert");
  };
}
