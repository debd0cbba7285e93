import type { MouseEvent, ReactNode } from "react";

/** A click the page handles itself; any modifier or other button is left to the browser (new tab, window, download). */
export function isPlainClick(
  event: Pick<
    MouseEvent,
    "button" | "metaKey" | "ctrlKey" | "shiftKey" | "altKey" | "defaultPrevented"
  >,
): boolean {
  return (
    !event.defaultPrevented &&
    event.button === 0 &&
    !event.metaKey &&
    !event.ctrlKey &&
    !event.shiftKey &&
    !event.altKey
  );
}

export interface NavLinkProps {
  href: string;
  current: boolean;
  onNavigate(): void;
  className: string | undefined;
  children: ReactNode;
}

/** A navigation entry with a real address, so it can be copied or opened in a new tab. */
export function NavLink({ href, current, onNavigate, className, children }: NavLinkProps) {
  return (
    <a
      href={href}
      aria-current={current ? "page" : undefined}
      onClick={(event) => {
        if (!isPlainClick(event)) return;
        event.preventDefault();
        onNavigate();
      }}
      className={className}
    >
      {children}
    </a>
  );
}
