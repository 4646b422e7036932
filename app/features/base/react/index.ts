export { default as Container, type ContainerProps } from './components/Container';
export { default as ContainerBase, type ContainerBaseProps } from './components/ContainerBase';
export { default as HeaderWithNavigation } from './components/HeaderWithNavigation';
export { default as SlidingView, type SlidingViewPosition, type SlidingViewProps } from './components/SlidingView';
