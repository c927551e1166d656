/** Sets the page that the next start opens. */
export type SetStartpageAction = {
  readonly type: 'SetStartpageAction';
  readonly startpage: string;
};
/** Creates a `SetStartpageAction`. */
export const SetStartpageAction = (startpage: string): SetStartpageAction =>
  Object.freeze({ type: 'SetStartpageAction', startpage });
