import './reducer';
import './texts';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export * from './functions';
export { default as HelpView } from './components/HelpView';
export { default as WelcomePage } from './components/WelcomePage';
export { default as WelcomePageSideBar } from './components/WelcomePageSideBar';
