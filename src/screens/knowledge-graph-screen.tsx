/*
 * Shows the semantic network as a graph panel above a list of the utterances behind it. The graph
 * area measures itself and gives that one size to both the edge canvas and the node buttons, which
 * keeps the lines and the buttons in the same coordinates. It also holds the selected index, which
 * the buttons report back when pressed. The evidence list is independent of the selection.
 */
import { useRef, useState } from "react";
import { evidenceSnippets, graphNodes } from "../data/semantic-network";
import { useElementSize } from "../hooks/use-element-size";
import { GlassPanel } from "../widgets/glass-panel";
import { EvidenceCard } from "./knowledge-graph/evidence-card";
import { GraphEdgesCanvas } from "./knowledge-graph/graph-edges-canvas";
import { GraphNodeButton } from "./knowledge-graph/graph-node-button";
import * as frame from "./showcase/page-frame.module.css";
import * as styles from "./knowledge-graph-screen.module.css";

/** The semantic network: five concepts around the user and the utterances behind them. */
export function KnowledgeGraphScreen() {
  return (
    <div className={frame.page}>
      <h1 className={styles.title}>의미 네트워크</h1>
      <p className={styles.caption}>대화는 기록이 아니라 연결입니다.</p>
      <GlassPanel padding={0} borderRadius={12} className={styles.graphPanel}>
        <GraphArea />
      </GlassPanel>
      <EvidenceSection />
    </div>
  );
}

/**
 * Selection is a single index, so choosing a node releases the previous one, and choosing the same
 * node again changes nothing. The index is also what places a node, so it must be its position in
 * graphNodes. Undefined stands for no selection because 0 is a valid index, that of USER.
 */
function GraphArea() {
  const ref = useRef<HTMLDivElement>(null);
  const area = useElementSize(ref);
  // Kept for as long as the page lives; there is no way back to "nothing selected".
  const [selectedNode, setSelectedNode] = useState<number | undefined>(undefined);
  return (
    <div ref={ref} className={styles.area} data-testid="graph-area">
      <GraphEdgesCanvas width={area.width} height={area.height} />
      {graphNodes.map((node, index) => (
        <GraphNodeButton
          key={node.label}
          node={node}
          index={index}
          area={area}
          selected={selectedNode === index}
          onSelect={setSelectedNode}
        />
      ))}
    </div>
  );
}

/**
 * The snippets are keyed by their source, so two of them must not share one.
 */
function EvidenceSection() {
  return (
    <section className={styles.evidence} aria-label="Source Evidence">
      <div className={styles.evidenceHeader}>
        <h2 className={styles.evidenceTitle}>Source Evidence</h2>
        <span className={styles.evidenceCount}>3 ACTIVE NODES</span>
      </div>
      <div
        className={styles.evidenceList}
        data-testid="evidence-list"
        role="group"
        aria-label="Source Evidence"
        // Focusable so the keyboard can scroll it.
        tabIndex={0}
      >
        {evidenceSnippets.map((snippet) => (
          <EvidenceCard key={snippet.source} snippet={snippet} />
        ))}
      </div>
    </section>
  );
}

export default KnowledgeGraphScreen;
