import type { HttpService, ServiceOptions } from './http';

/**
 * The parts that answer before the static files, in order. Each server folder adds its factory here.
 */
export const serviceFactories: Array<(options: ServiceOptions) => HttpService | Promise<HttpService>> = [];
