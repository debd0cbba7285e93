import type { Ref } from "react";
import IconClose from "~icons/material-symbols/close";

export interface CloseButtonProps {
  onClick: () => void;
  /** The look of the place it closes; each sheet sizes and colours its own. */
  className?: string | undefined;
  buttonRef?: Ref<HTMLButtonElement>;
}

/** The "닫기" icon button of a sheet or dialog. */
export function CloseButton({ onClick, className, buttonRef }: CloseButtonProps) {
  return (
    <button ref={buttonRef} type="button" aria-label="닫기" onClick={onClick} className={className}>
      <IconClose aria-hidden width={22} height={22} />
    </button>
  );
}
