/** When the parts of a screen that are not yet seen are drawn. */
export interface PaintApi {
  /**
   * Whether such parts wait for the page's next paint. A browser paints nothing while a task runs,
   * so whatever a start draws in its first task holds back the screen the member sees.
   */
  readonly defersHiddenParts: boolean;
  /** Runs `task` once the next paint is on screen; the returned function cancels it. */
  afterNextPaint(task: () => void): () => void;
}
