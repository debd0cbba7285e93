import pretendardUrl from "pretendard/dist/web/static/woff2-subset/Pretendard-Regular.subset.woff2?url";

/**
 * The page's own Hangul face, packaged with it: labels are drawn on a canvas, which neither
 * waits for nor triggers web-font loading, so the face is loaded explicitly.
 */
export function loadLabelFont(onLoaded: () => void): void {
  if (typeof FontFace === "undefined") return;
  const face = new FontFace("Pretendard", `url(${pretendardUrl}) format("woff2")`, {
    weight: "400",
  });
  document.fonts.add(face);
  face.load().then(onLoaded, () => {
    // Without it the system's fallback face draws the labels.
  });
}
