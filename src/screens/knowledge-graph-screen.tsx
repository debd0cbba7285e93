import { useRef, useState, type CSSProperties } from "react";
import { evidenceSnippets, graphNodes } from "../data/semantic-network";
import { useElementSize } from "../hooks/use-element-size";
import { palette } from "../theme/palette";
import { AppTextStyles } from "../theme/text-styles";
import { GlassPanel } from "../widgets/glass-panel";
import { EvidenceCard } from "./knowledge-graph/evidence-card";
import { GraphEdgesCanvas } from "./knowledge-graph/graph-edges-canvas";
import { GraphNodeButton } from "./knowledge-graph/graph-node-button";
import { bareText, showcasePageStyle } from "./showcase/page-frame";

/** The semantic network: five concepts around the user and the utterances behind them. */
export function KnowledgeGraphScreen() {
  return (
    <div style={showcasePageStyle}>
      <h1 style={{ ...bareText, ...AppTextStyles.displayLg({ color: palette.accentCyan }) }}>
        의미 네트워크
      </h1>
      <p
        style={{ ...bareText, marginTop: 4, ...AppTextStyles.bodyMd({ color: palette.textMuted }) }}
      >
        대화는 기록이 아니라 연결입니다.
      </p>
      <GlassPanel padding={0} borderRadius={12} style={graphPanelStyle}>
        <GraphArea />
      </GlassPanel>
      <EvidenceSection />
    </div>
  );
}

function GraphArea() {
  const ref = useRef<HTMLDivElement>(null);
  const area = useElementSize(ref);
  // Kept for as long as the page lives; there is no way back to "nothing selected".
  const [selectedNode, setSelectedNode] = useState<number | undefined>(undefined);
  return (
    <div ref={ref} style={areaStyle} data-testid="graph-area">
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

function EvidenceSection() {
  return (
    <section style={evidenceSectionStyle} aria-label="Source Evidence">
      <div style={evidenceHeaderStyle}>
        <h2 style={{ ...bareText, ...AppTextStyles.headlineSm({ color: palette.accentCyan }) }}>
          Source Evidence
        </h2>
        <span style={AppTextStyles.dataXs()}>3 ACTIVE NODES</span>
      </div>
      <div
        style={evidenceListStyle}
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

const graphPanelStyle: CSSProperties = { flex: "1 1 0", minHeight: 0, marginTop: 16 };

const areaStyle: CSSProperties = { position: "absolute", inset: 0 };

const evidenceSectionStyle: CSSProperties = {
  flex: "0 0 220px",
  height: 220,
  marginTop: 16,
  display: "flex",
  flexDirection: "column",
  minWidth: 0,
};

const evidenceHeaderStyle: CSSProperties = {
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  gap: 8,
};

const evidenceListStyle: CSSProperties = {
  flex: "1 1 0",
  minHeight: 0,
  marginTop: 8,
  display: "flex",
  gap: 12,
  overflowX: "auto",
  overflowY: "hidden",
  overscrollBehaviorX: "contain",
};

export default KnowledgeGraphScreen;
