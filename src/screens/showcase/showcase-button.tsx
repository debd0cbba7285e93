import type { ComponentType, CSSProperties, SVGProps } from "react";
import { palette } from "../../theme/palette";
import { fontFamilies } from "../../theme/text-styles";
import "./showcase-button.css";

export type ShowcaseButtonVariant = "text" | "outlined" | "filled";

export interface ShowcaseButtonProps {
  label: string;
  variant: ShowcaseButtonVariant;
  /** Label and icon colour; also the border of an outlined button. Text buttons use the theme's primary. */
  color?: string;
  /** Fill of a filled button. */
  fill?: string;
  icon?: ComponentType<SVGProps<SVGSVGElement>>;
  iconSize?: number;
  onClick?: () => void;
  disabled?: boolean;
}

/**
 * The showcase's buttons: enabled, with press feedback, and inert unless given an action.
 * Shaped like the toolkit's stadium buttons (40 high, label 14/500).
 */
export function ShowcaseButton({
  label,
  variant,
  color = palette.primaryCyan,
  fill = palette.accentCyan,
  icon: Icon,
  iconSize = 18,
  onClick,
  disabled = false,
}: ShowcaseButtonProps) {
  return (
    <button
      type="button"
      className="velto-showcase-button"
      style={buttonStyle(variant, color, fill, Icon !== undefined)}
      disabled={disabled}
      onClick={onClick}
    >
      {Icon && <Icon aria-hidden="true" width={iconSize} height={iconSize} style={iconStyle} />}
      <span>{label}</span>
    </button>
  );
}

const iconStyle: CSSProperties = { flex: "0 0 auto" };

function buttonStyle(
  variant: ShowcaseButtonVariant,
  color: string,
  fill: string,
  hasIcon: boolean,
): CSSProperties {
  const horizontal = variant === "text" ? 12 : 24;
  return {
    boxSizing: "border-box",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: 40,
    padding: `0 ${horizontal}px 0 ${hasIcon ? horizontal - 8 : horizontal}px`,
    borderRadius: 20,
    border: variant === "outlined" ? `1px solid ${color}` : "1px solid transparent",
    backgroundColor: variant === "filled" ? fill : "transparent",
    color,
    fontFamily: fontFamilies.sans,
    fontSize: 14,
    fontWeight: 500,
    lineHeight: 1.4,
    letterSpacing: 0.1,
    whiteSpace: "nowrap",
  };
}
