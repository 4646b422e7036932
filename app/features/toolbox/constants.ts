/**
 * Holds the slice key and state shape that the toolbox reducer and selectors share.
 */
export const TOOLBOX_SLICE = 'features/toolbox';

export interface ToolboxState {
  enabled: boolean;
  visible: boolean;
}
