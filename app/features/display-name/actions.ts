/*
 * Opens the name prompt, passing on an optional function to run after submission.
 */
import { openDialog } from '../base/dialog';
import DisplayNamePrompt from './components/DisplayNamePrompt';

export function openDisplayNamePrompt(onPostSubmit?: () => void) {
  return openDialog(DisplayNamePrompt, { onPostSubmit });
}
