import { toState, type Stateful } from '../base/redux';
import { TOOLBOX_SLICE, type ToolboxState } from './constants';

export function getToolboxState(stateful: Stateful): ToolboxState {
  return (toState(stateful)[TOOLBOX_SLICE] as ToolboxState | undefined) ?? { enabled: true, visible: true };
}

/** The bars show only while the toolbox is both enabled and visible. */
export function isToolboxVisible(stateful: Stateful): boolean {
  const { enabled, visible } = getToolboxState(stateful);
  return enabled && visible;
}
