/*
 * Builds the plain actions that set the fatal error and report the media permission prompt.
 */
import { MEDIA_PERMISSION_PROMPT_VISIBILITY_CHANGED, SET_FATAL_ERROR } from './actionTypes';
import type { FatalError } from './types';

/**
 * Calling it without an error clears the current one.
 */
export function setFatalError(fatalError?: FatalError) {
  return { type: SET_FATAL_ERROR, fatalError } as const;
}

export function mediaPermissionPromptVisibilityChanged(isVisible: boolean, browser: string) {
  return { type: MEDIA_PERMISSION_PROMPT_VISIBILITY_CHANGED, browser, isVisible } as const;
}
