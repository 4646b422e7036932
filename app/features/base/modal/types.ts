/**
 * The id of the active view, undefined when none, and its properties.
 */
export interface ModalState {
  activeModalId?: string;
  modalProps?: Record<string, unknown>;
}
