import { Component, createElement, type ComponentType, type ReactNode } from 'react';
import { getFixedPlatformStyle } from '@app/visual/styles';

export interface ContainerBaseProps {
  children?: ReactNode;
  style?: unknown;
  touchFeedback?: boolean;
  visible?: boolean;
  [property: string]: unknown;
}

/** A component that draws one element of a given type with its own properties. */
export default class ContainerBase<
  P extends ContainerBaseProps = ContainerBaseProps,
> extends Component<P> {
  /** An element of `type` from `props` (own ones by default), its style passed through the platform fix. */
  _render(type: ComponentType<Record<string, unknown>>, props: ContainerBaseProps = this.props) {
    const { children, style, touchFeedback: _touchFeedback, visible: _visible, ...rest } = props;
    return createElement(type, { ...rest, style: getFixedPlatformStyle(style) }, children);
  }
}
