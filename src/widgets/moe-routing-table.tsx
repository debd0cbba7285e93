/*
 * Draws the fixed list from moeExperts as rows in a GlassPanel, one ExpertRow per expert, in the
 * order of the data. The table takes no props and holds no state: which row is marked comes from
 * each expert's isActive flag, and its icon from a lookup by the expert's icon key.
 */
import type { ComponentType, CSSProperties, SVGProps } from "react";
import Fingerprint from "~icons/material-symbols/fingerprint";
import WorkOutline from "~icons/material-symbols/work-outline";
import HandshakeOutline from "~icons/material-symbols/handshake-outline";
import FavoriteOutline from "~icons/material-symbols/favorite-outline";
import { moeExperts, type MoeExpert, type MoeExpertIcon } from "../data/moe-experts";
import { palette } from "../../contract/palette";
import { GlassPanel } from "./glass-panel";
import * as styles from "./moe-routing-table.module.css";

/**
 * The Record type demands an entry for each MoeExpertIcon, so the lookup in ExpertRow needs no
 * fallback.
 */
const expertIcons: Record<MoeExpertIcon, ComponentType<SVGProps<SVGSVGElement>>> = {
  fingerprint: Fingerprint,
  work: WorkOutline,
  handshake: HandshakeOutline,
  favorite: FavoriteOutline,
};

/** The four experts of the router, with the chosen one marked; the same on every page. */
export function MoeRoutingTable() {
  return (
    <GlassPanel padding={20} borderRadius={12} accentColor={palette.outlineIdle}>
      <div className={styles.column}>
        <span className={styles.title}>ACTIVE NODES</span>
        <ul className={styles.list} aria-label="ACTIVE NODES">
          {moeExperts.map((expert) => (
            <ExpertRow key={expert.name} expert={expert} />
          ))}
        </ul>
      </div>
    </GlassPanel>
  );
}

/**
 * The isActive flag drives two things that must agree, the row's extra class and the written
 * badge; the badge puts the state in text as well as in styling. The expert's colour is set on the
 * icon tile alone, so the rest of the row does not inherit it.
 */
function ExpertRow({ expert }: { expert: MoeExpert }) {
  const Icon = expertIcons[expert.icon];
  return (
    <li className={expert.isActive ? `${styles.row} ${styles.active}` : styles.row}>
      <span className={styles.tile} style={{ "--expert-color": expert.color } as CSSProperties}>
        <Icon aria-hidden="true" width={24} height={24} />
      </span>
      <div className={styles.text}>
        <div className={styles.nameLine}>
          <span className={styles.name} title={expert.name}>
            {expert.name}
          </span>
          {expert.isActive && <span className={styles.badge}>ACTIVE</span>}
        </div>
        <span className={styles.description}>{expert.description}</span>
      </div>
    </li>
  );
}
