import type { CSSProperties, ReactNode } from "react";
import Memory from "~icons/material-symbols/memory";
import Sensors from "~icons/material-symbols/sensors";
import { palette, withOpacity } from "../theme/palette";
import { AppTextStyles } from "../theme/text-styles";
import { CyberGridBackground } from "../widgets/cyber-grid-background";
import {
  bottomDestinations,
  branchOfBottomEntry,
  currentBottomEntry,
  isWide,
  sidebarDestinations,
} from "./destinations";
import { useWindowWidth } from "../hooks/use-window-size";

export interface ShellNavigation {
  /** The branch shown, 0 to 7. */
  currentIndex: number;
  goBranch(index: number): void;
}

export interface AppShellProps {
  shell: ShellNavigation;
  /** The branches' pages; only the current one is visible. */
  children?: ReactNode;
  /** Set while a page lies over the shell: the shell stays alive but out of reach. */
  covered?: boolean;
}

const hairline = withOpacity(palette.white, 0.1);

/** The frame around the eight branches: a sidebar on wide windows, top and bottom bars otherwise. */
export function AppShell({ shell, children, covered = false }: AppShellProps) {
  const wide = isWide(useWindowWidth());
  // The slots keep their places in both layouts, so the body (and every page in it) survives a
  // switch between them.
  return (
    <div
      data-shell-layout={wide ? "wide" : "narrow"}
      inert={covered}
      aria-hidden={covered || undefined}
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "row",
        backgroundColor: palette.surfaceDeep,
      }}
    >
      {wide ? <Sidebar shell={shell} /> : null}
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        {wide ? null : <TopBar />}
        <main style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
          <CyberGridBackground />
          {children}
        </main>
        {wide ? null : <BottomNav shell={shell} />}
      </div>
    </div>
  );
}

function TopBar() {
  return (
    <header
      style={{
        flex: "none",
        paddingTop: "env(safe-area-inset-top)",
        backgroundColor: withOpacity(palette.surface, 0.8),
      }}
    >
      <div
        style={{
          height: 56,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "0 16px",
        }}
      >
        <Memory width={24} height={24} color={palette.accentCyan} aria-hidden="true" />
        <span
          style={{ ...AppTextStyles.labelCaps({ color: palette.accentCyan }), letterSpacing: 2 }}
        >
          VARNEL_OS
        </span>
        <Sensors width={24} height={24} color={palette.textDim} aria-hidden="true" />
      </div>
    </header>
  );
}

function Sidebar({ shell }: { shell: ShellNavigation }) {
  return (
    <aside
      style={{
        flex: "none",
        width: 320,
        display: "flex",
        flexDirection: "column",
        backgroundColor: palette.panelFill,
        borderRight: `1px solid ${hairline}`,
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        paddingLeft: "env(safe-area-inset-left)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 16, padding: 24 }}>
        <div
          aria-hidden="true"
          style={{
            flex: "none",
            width: 48,
            height: 48,
            borderRadius: "50%",
            backgroundColor: palette.trackGrey,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Memory width={24} height={24} color={palette.accentCyan} />
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
          <span style={AppTextStyles.headlineSm({ color: palette.accentCyan })}>OPERATOR_01</span>
          <span style={AppTextStyles.dataXs()}>Neural Link: Stable</span>
          <span style={AppTextStyles.dataXs({ color: palette.textDim })}>v4.2.0-beta</span>
        </div>
      </div>
      <nav aria-label="Main" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {sidebarDestinations.map((row, index) => {
          const current = index === shell.currentIndex;
          const color = current ? palette.accentCyan : palette.textMuted;
          const Icon = row.icon;
          return (
            <button
              key={row.path}
              type="button"
              aria-current={current ? "page" : undefined}
              onClick={() => shell.goBranch(index)}
              style={{
                ...plainButton,
                width: "100%",
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: "12px 24px",
                backgroundColor: current ? withOpacity(palette.accentCyan, 0.1) : "transparent",
                borderLeft: `2px solid ${current ? palette.accentCyan : "transparent"}`,
                color,
              }}
            >
              <Icon width={20} height={20} aria-hidden="true" />
              <span style={AppTextStyles.bodyMd({ color })}>{row.label}</span>
            </button>
          );
        })}
      </nav>
    </aside>
  );
}

function BottomNav({ shell }: { shell: ShellNavigation }) {
  const currentEntry = currentBottomEntry(shell.currentIndex);
  return (
    <nav
      aria-label="Main"
      style={{
        flex: "none",
        display: "flex",
        height: "calc(72px + env(safe-area-inset-bottom))",
        paddingBottom: "env(safe-area-inset-bottom)",
        backgroundColor: withOpacity(palette.surface, 0.9),
        borderTop: `1px solid ${hairline}`,
      }}
    >
      {bottomDestinations.map((entry, index) => {
        const current = index === currentEntry;
        const color = current ? palette.accentCyan : palette.textDim;
        const Icon = entry.icon;
        return (
          <button
            key={entry.label}
            type="button"
            aria-current={current ? "page" : undefined}
            onClick={() => shell.goBranch(branchOfBottomEntry(entry))}
            style={{
              ...plainButton,
              flex: 1,
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 6,
              borderLeft: "none",
              backgroundColor: "transparent",
              color,
            }}
          >
            <Icon width={24} height={24} aria-hidden="true" />
            <span style={AppTextStyles.labelCaps({ color })}>{entry.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

const plainButton: CSSProperties = {
  margin: 0,
  borderTop: "none",
  borderRight: "none",
  borderBottom: "none",
  cursor: "pointer",
  textAlign: "left",
  font: "inherit",
};
