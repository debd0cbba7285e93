import type { ButtonHTMLAttributes, ComponentType, CSSProperties, Ref, SVGProps } from "react";
import { palette, withOpacity } from "../../contract/palette";
import * as styles from "./app-button.module.css";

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
  /** Label in the code face (14/400 mono), as the console's command buttons read. */
  code?: boolean;
  onClick?: () => void;
  disabled?: boolean;
  /**
   * Disabled but still focusable (`aria-disabled`), for a button that is disabled while it is
   * used, so focus on it is not dropped.
   */
  focusableWhenDisabled?: boolean;
  /** Accessible extras: a fuller name, a description, the region it opens, first focus. */
  buttonProps?: Pick<
    ButtonHTMLAttributes<HTMLButtonElement>,
    "aria-label" | "aria-describedby" | "aria-expanded" | "aria-controls" | "autoFocus"
  >;
  /** For a caller that moves focus to the button. */
  buttonRef?: Ref<HTMLButtonElement>;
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
  code = false,
  onClick,
  disabled = false,
  focusableWhenDisabled = false,
  buttonProps,
  buttonRef,
}: AppButtonProps) {
  const style = {
    "--button-color": color,
    "--button-border": variant === "text" || variant === "filled" ? "transparent" : borderColor,
    "--button-fill": backgroundOf(variant, color, fill),
  } as CSSProperties;
  const classes = [styles.button];
  if (variant === "text") classes.push(styles.text);
  if (block) classes.push(styles.block);
  if (Icon) classes.push(styles.withIcon);
  if (code) classes.push(styles.code);
  return (
    <button
      {...buttonProps}
      ref={buttonRef}
      type="button"
      className={classes.join(" ")}
      style={style}
      disabled={disabled && !focusableWhenDisabled}
      aria-disabled={disabled && focusableWhenDisabled ? true : undefined}
      onClick={disabled ? undefined : onClick}
    >
      {Icon && (
        <Icon aria-hidden="true" width={iconSize} height={iconSize} className={styles.icon} />
      )}
      <span>{label}</span>
    </button>
  );
}

function backgroundOf(variant: AppButtonVariant, color: string, fill: string): string {
  if (variant === "filled") return fill;
  if (variant === "tinted") return withOpacity(color, 0.15);
  return "transparent";
}
