import './middleware';

export * from './constants';
export { permissionMessage } from './functions';
