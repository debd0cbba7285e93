import type { Core } from "cytoscape";

/** When the latest document was applied and last drawn, and how many frames were drawn. */
export interface FrameStats {
  appliedAt: number;
  drawnAt: number;
  drawCount: number;
}

/** Counts the frames the graph draws; only bench builds of the page carry it. */
export class FrameCounter {
  private appliedAt = 0;
  private drawnAt = 0;
  private drawCount = 0;

  constructor(cy: Core) {
    cy.on("render", () => {
      this.drawnAt = performance.now();
      this.drawCount += 1;
    });
  }

  markApplied(): void {
    this.appliedAt = performance.now();
  }

  get stats(): FrameStats {
    return { appliedAt: this.appliedAt, drawnAt: this.drawnAt, drawCount: this.drawCount };
  }
}
