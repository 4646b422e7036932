import './reducer';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export * from './functions';
export { default as DimensionsDetector } from './components/DimensionsDetector';
export { makeAspectRatioAware, type AspectRatioProps } from './components/makeAspectRatioAware';
