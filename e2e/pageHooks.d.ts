// What the flows' init scripts put on the page's window (see harness.ts, browser.ts and the flows
// that record the player and the orientation), as the flows read it back in page.evaluate.
interface Window {
  /** Addresses handed to the link opener (recordOutwardCalls). */
  __opened: string[];
  /** What was handed to the share sheet (recordOutwardCalls). */
  __shared: ShareData[];
  /** Content-Security-Policy violations, "directive blocked-address" (cspViolationCollector). */
  __cspViolations?: string[];
  /** The fake IFrame API's record (fakeYouTube.ts). */
  __yt: { calls: unknown[][]; players: unknown[] };
  /** Orientation locks and unlocks, in order (video.test.ts). */
  __orientation: string[];
  /** Set by scripts the page's policy must refuse (security.test.ts). */
  __inlineRan?: boolean;
  __evalRan?: boolean;
}
