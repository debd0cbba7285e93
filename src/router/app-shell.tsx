/*
 * Draws the shell's navigation around the page and picks one of two layouts by window width. The
 * wide layout has a sidebar; the narrow one has a top bar with the full menu and a bottom bar with
 * a few entries. Whichever is drawn, the highlight is derived from shell.currentIndex and a press
 * goes out through shell.goBranch, so the bars hold no selection of their own. The main element's
 * ref is shared by the page-change hook and the skip link.
 */
import { useRef, type ReactNode } from "react";
import Memory from "~icons/material-symbols/memory";
import Sensors from "~icons/material-symbols/sensors";
import { palette } from "../../contract/palette";
import { CyberGridBackground } from "../widgets/cyber-grid-background";
import {
  bottomDestinations,
  branchOfBottomEntry,
  currentBottomEntry,
  isWide,
  sidebarDestinations,
  type ShellNavigation,
} from "./destinations";
import { useWindowWidth } from "../hooks/use-window-size";
import { NavLink } from "./nav-link";
import { AllPagesMenu } from "./all-pages-menu";
import { focusPageHeading, usePageChangeFocus } from "./page-change-focus";
import * as styles from "./app-shell.module.css";
import * as hidden from "../widgets/visually-hidden.module.css";

export interface AppShellProps {
  shell: ShellNavigation;
  /** The branches' pages; only the current one is visible. */
  children?: ReactNode;
  /** Set while a page lies over the shell: the shell stays alive but out of reach. */
  covered?: boolean;
}

/** The frame around the eight branches: a sidebar on wide windows, top and bottom bars otherwise. */
export function AppShell({ shell, children, covered = false }: AppShellProps) {
  // Layout follows the live window width: 767 gives the bars, 768 the sidebar.
  const wide = isWide(useWindowWidth());
  const mainRef = useRef<HTMLElement>(null);
  usePageChangeFocus(mainRef, shell.currentIndex);
  // The slots keep their places in both layouts, so the body (and every page in it) survives a
  // switch between them.
  return (
    <div
      data-shell-layout={wide ? "wide" : "narrow"}
      inert={covered}
      aria-hidden={covered || undefined}
      className={styles.shell}
    >
      <a
        href="#main"
        onClick={(event) => {
          // Following the link would put #main into the address; focus is moved by script instead,
          // and the location stays as it was.
          event.preventDefault();
          if (mainRef.current) focusPageHeading(mainRef.current, shell.currentIndex);
        }}
        className={styles.skipLink}
      >
        본문으로 건너뛰기
      </a>
      {wide ? <Sidebar shell={shell} /> : null}
      <div className={styles.body}>
        {wide ? null : <TopBar shell={shell} />}
        <p role="status" data-page-announcement="" className={hidden.hidden}>
          {sidebarDestinations[shell.currentIndex]?.label}
        </p>
        <main id="main" ref={mainRef} className={styles.main}>
          <CyberGridBackground />
          {children}
        </main>
        {wide ? null : <BottomNav shell={shell} />}
      </div>
    </div>
  );
}

/**
 * Narrow layout only. Its menu matters because the bottom bar leaves out some branches: with it
 * gone, those would have no entry in this layout.
 */
function TopBar({ shell }: { shell: ShellNavigation }) {
  return (
    <header className={styles.topBar}>
      <div className={styles.topBarRow}>
        <Memory width={24} height={24} color={palette.accentCyan} aria-hidden="true" />
        <span className={styles.brand}>VARNEL_OS</span>
        <div className={styles.topBarEnd}>
          <Sensors width={24} height={24} color={palette.textDim} aria-hidden="true" />
          <AllPagesMenu shell={shell} />
        </div>
      </div>
    </header>
  );
}

/**
 * Wide layout only. A row's position is used directly as its branch number, both for the highlight
 * and for goBranch, so sidebarDestinations must stay in branch order.
 */
function Sidebar({ shell }: { shell: ShellNavigation }) {
  return (
    <aside className={styles.sidebar}>
      <div className={styles.operator}>
        <div aria-hidden="true" className={styles.operatorBadge}>
          <Memory width={24} height={24} color={palette.accentCyan} />
        </div>
        <div className={styles.operatorLines}>
          <span className={styles.operatorName}>OPERATOR_01</span>
          <span className={styles.operatorStatus}>Neural Link: Stable</span>
          <span className={styles.operatorStatus}>v4.2.0-beta</span>
        </div>
      </div>
      <nav aria-label="Main" className={styles.sidebarNav}>
        {sidebarDestinations.map((row, index) => {
          const current = index === shell.currentIndex;
          const Icon = row.icon;
          return (
            <NavLink
              key={row.path}
              href={row.path}
              current={current}
              onNavigate={() => shell.goBranch(index)}
              className={`${styles.entry} ${styles.sidebarRow}`}
            >
              <Icon width={20} height={20} aria-hidden="true" />
              <span className={styles.sidebarLabel}>{row.label}</span>
            </NavLink>
          );
        })}
      </nav>
    </aside>
  );
}

/**
 * Narrow layout only. Positions here are not branch numbers, so both directions are translated
 * through the entry's path: currentBottomEntry for the highlight, branchOfBottomEntry for a press.
 * Passing the map index to goBranch would open the wrong page.
 */
function BottomNav({ shell }: { shell: ShellNavigation }) {
  // Branch 4 gives entry 2. Branch 1 has no entry and gives -1, which equals no index below, so
  // nothing is highlighted.
  const currentEntry = currentBottomEntry(shell.currentIndex);
  return (
    <nav aria-label="Main" className={styles.bottomNav}>
      {bottomDestinations.map((entry, index) => {
        const current = index === currentEntry;
        const Icon = entry.icon;
        return (
          <NavLink
            key={entry.label}
            href={entry.path}
            current={current}
            onNavigate={() => shell.goBranch(branchOfBottomEntry(entry))}
            className={`${styles.entry} ${styles.bottomEntry}`}
          >
            <Icon width={24} height={24} aria-hidden="true" />
            <span className={styles.bottomLabel}>{entry.label}</span>
          </NavLink>
        );
      })}
    </nav>
  );
}
