import type { HttpService, ServiceOptions } from './http';
import { createContentService } from './content';
import { createMeetingService } from './meeting';

/**
 * The parts that answer before the static files, in order. Each server folder adds its factory here.
 */
export const serviceFactories: Array<(options: ServiceOptions) => HttpService | Promise<HttpService>> = [
  createContentService,
  createMeetingService,
];
