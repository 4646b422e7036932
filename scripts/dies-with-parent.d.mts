/**
 * Returns what to spawn: through setpriv if installed, otherwise unchanged.
 */
export function diesWithParent(command: string, args: string[]): [string, string[]];
