import type { ComponentType, CSSProperties, SVGProps } from "react";
import { withOpacity } from "../../theme/palette";
import { fontFamilies } from "../../theme/text-styles";
import "./persona-page-button.css";

export type ButtonIcon = ComponentType<SVGProps<SVGSVGElement>>;

export interface PersonaPageButtonProps {
  icon: ButtonIcon;
  label: string;
  /** Label and icon colour. */
  color: string;
  /** The outline; `color` unless given. */
  borderColor?: string;
  /** Tinted buttons get a light fill of `color`. */
  tinted?: boolean;
  /** Stretch to the width of the parent. */
  block?: boolean;
  textStyle?: CSSProperties;
}

/** The outlined or tinted buttons of the persona pages: enabled, with press feedback, no action. */
export function PersonaPageButton({
  icon: Icon,
  label,
  color,
  borderColor = color,
  tinted = false,
  block = false,
  textStyle,
}: PersonaPageButtonProps) {
  return (
    <button
      type="button"
      className="velto-persona-button"
      style={{
        boxSizing: "border-box",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: block ? "flex-start" : "center",
        gap: 8,
        width: block ? "100%" : undefined,
        minHeight: 40,
        padding: "0 20px 0 16px",
        borderRadius: block ? 8 : 20,
        border: `1px solid ${borderColor}`,
        backgroundColor: tinted ? withOpacity(color, 0.15) : "transparent",
        color,
        fontFamily: fontFamilies.sans,
        fontSize: 14,
        fontWeight: 500,
        lineHeight: 1.4,
        whiteSpace: "nowrap",
        ...textStyle,
      }}
    >
      <Icon aria-hidden="true" width={18} height={18} style={{ flex: "none" }} />
      <span>{label}</span>
    </button>
  );
}
