import { connect } from 'react-redux';
import type { AppState } from '../../redux';
import { isReducedUI } from '../../responsive-ui';
import { getDialogState } from '../functions';
import type { DialogComponent, DialogProps } from '../types';

// Each opening is a new dialog even when it reuses a component: its properties record tells them apart.
const openingKeys = new WeakMap<object, number>();
let lastOpeningKey = 0;

function openingKey(componentProps: DialogProps | undefined): number {
  if (!componentProps) return 0;
  let key = openingKeys.get(componentProps);
  if (key === undefined) {
    key = ++lastOpeningKey;
    openingKeys.set(componentProps, key);
  }
  return key;
}

interface Props {
  _component?: DialogComponent;
  _componentProps?: DialogProps;
  _reducedUI: boolean;
}

/** Draws the dialog the store names; a reduced interface hides it without closing it. */
function DialogContainer({ _component: DialogView, _componentProps, _reducedUI }: Props) {
  if (!DialogView || _reducedUI) return null;
  return <DialogView key={openingKey(_componentProps)} {...(_componentProps ?? {})} />;
}

export function abstractMapStateToProps(state: AppState): Props {
  const { component, componentProps } = getDialogState(state);
  return { _component: component, _componentProps: componentProps, _reducedUI: isReducedUI(state) };
}

export default connect(abstractMapStateToProps)(DialogContainer);
