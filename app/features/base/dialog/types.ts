import type { ComponentType } from 'react';

// Dialogs take different properties; the slice holds any of them by identity.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DialogComponent = ComponentType<any>;

export type DialogProps = Record<string, unknown>;

export interface DialogState {
  component?: DialogComponent;
  componentProps?: DialogProps;
  seconds: number;
}
