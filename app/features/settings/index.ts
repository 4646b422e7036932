import './reducer';
import './middleware';
import './texts';

export * from './constants';
export * from './functions';
export { default as SettingsView } from './components/SettingsView';
export { default as FormRow } from './components/FormRow';
export { default as FormSectionHeader } from './components/FormSectionHeader';
