/** A word joiner: "—창제→" is one word, not broken after its dash or before its arrow. */
const join = "\u2060";

function part(className: string, text: string): HTMLElement {
  // Each part isolated, so a right-to-left name cannot reorder the arrow or the other parts.
  const element = document.createElement("bdi");
  element.className = className;
  element.textContent = text;
  return element;
}

/**
 * A triple as one line of text, "세종대왕 —창제→ 훈민정음", read as a sentence, each part a
 * class of its own for the eye.
 */
export function tripleSentence(subject: string, predicate: string, object: string): HTMLElement {
  const sentence = document.createElement("span");
  sentence.className = "triple-sentence";
  const link = document.createElement("span");
  link.className = "triple-link";
  link.append(`—${join}`, part("triple-predicate", predicate), `${join}→`);
  sentence.append(part("triple-subject", subject), " ", link, " ", part("triple-object", object));
  return sentence;
}
