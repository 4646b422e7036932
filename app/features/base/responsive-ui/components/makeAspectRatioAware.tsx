import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import type { AppState } from '../../redux';
import type { AspectRatio } from '../constants';
import { getResponsiveUI } from '../functions';

export interface AspectRatioProps {
  _aspectRatio: AspectRatio;
}

/** Gives a screen the window's aspect ratio as `_aspectRatio`, redrawing it when it changes. */
export function makeAspectRatioAware<P extends AspectRatioProps>(Screen: ComponentType<P>) {
  const mapStateToProps = (state: AppState): AspectRatioProps => ({ _aspectRatio: getResponsiveUI(state).aspectRatio });
  return connect(mapStateToProps)(Screen as ComponentType<AspectRatioProps>) as unknown as ComponentType<Omit<P, keyof AspectRatioProps>>;
}
