/** What focus-return.ts (native) and focus-return.web.ts (browser) both export. */
export interface FocusReturnPair {
  /** Remembers where the keyboard focus is and returns a function that puts it back there. */
  captureFocus: () => () => void;
}
