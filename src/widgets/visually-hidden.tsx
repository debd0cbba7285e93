import type { ReactNode } from "react";
import * as styles from "./visually-hidden.module.css";

/** Text for screen readers only, such as a page's title that the layout shows no place for. */
export function VisuallyHidden({
  as: Tag = "span",
  children,
}: {
  as?: "span" | "h1";
  children: ReactNode;
}) {
  return <Tag className={styles.hidden}>{children}</Tag>;
}
