import type { ButtonHTMLAttributes, ComponentType, CSSProperties, SVGProps } from "react";
import { palette, withOpacity } from "../theme/palette";
import { fontFamilies } from "../theme/text-styles";
import styles from "./app-button.module.css";

export type ButtonIcon = ComponentType<SVGProps<SVGSVGElement>>;

/** text: no outline; outlined: 1-px border; filled: solid `fill`; tinted: light fill of `color`. */
export type AppButtonVariant = "text" | "outlined" | "filled" | "tinted";

export interface AppButtonProps {
  label: string;
  variant: AppButtonVariant;
  /** Label and icon colour; also the outline unless `borderColor` is given. */
  color?: string;
  borderColor?: string;
  /** Fill of a filled button. */
  fill?: string;
  icon?: ButtonIcon;
  iconSize?: number;
  /** Stretch to the parent's width, label at the start. */
  block?: boolean;
  textStyle?: CSSProperties;
  onClick?: () => void;
  disabled?: boolean;
  /** Accessible extras: a fuller name, the region it opens, first focus. */
  buttonProps?: Pick<
    ButtonHTMLAttributes<HTMLButtonElement>,
    "aria-label" | "aria-expanded" | "aria-controls" | "autoFocus"
  >;
}

/**
 * The app's stadium buttons (40 high, label 14/500): enabled with press feedback, and inert
 * unless given an action.
 */
export function AppButton({
  label,
  variant,
  color = palette.primaryCyan,
  borderColor = color,
  fill = palette.accentCyan,
  icon: Icon,
  iconSize = 18,
  block = false,
  textStyle,
  onClick,
  disabled = false,
  buttonProps,
}: AppButtonProps) {
  const horizontal = variant === "text" ? 12 : 24;
  const style: CSSProperties = {
    boxSizing: "border-box",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: block ? "flex-start" : "center",
    gap: 8,
    width: block ? "100%" : undefined,
    minHeight: 40,
    padding: `0 ${horizontal}px 0 ${Icon ? horizontal - 8 : horizontal}px`,
    borderRadius: block ? 8 : 20,
    border:
      variant === "text" || variant === "filled"
        ? "1px solid transparent"
        : `1px solid ${borderColor}`,
    backgroundColor: backgroundOf(variant, color, fill),
    color,
    fontFamily: fontFamilies.sans,
    fontSize: 14,
    fontWeight: 500,
    lineHeight: 1.4,
    letterSpacing: 0.1,
    whiteSpace: "nowrap",
    ...textStyle,
  };
  return (
    <button
      {...buttonProps}
      type="button"
      className={styles.button}
      style={style}
      disabled={disabled}
      onClick={onClick}
    >
      {Icon && <Icon aria-hidden="true" width={iconSize} height={iconSize} style={iconStyle} />}
      <span>{label}</span>
    </button>
  );
}

const iconStyle: CSSProperties = { flex: "0 0 auto" };

function backgroundOf(variant: AppButtonVariant, color: string, fill: string): string {
  if (variant === "filled") return fill;
  if (variant === "tinted") return withOpacity(color, 0.15);
  return "transparent";
}
