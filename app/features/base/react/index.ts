export { default as SlidingView, type SlidingViewPosition, type SlidingViewProps } from './components/SlidingView';
