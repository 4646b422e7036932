/*
 * Supplies the web platform under the same function name as the native variant.
 */
import type { Platform } from './types';
import { createWebPlatform } from './webPlatform';

export function createDefaultPlatform(): Platform {
  return createWebPlatform();
}
