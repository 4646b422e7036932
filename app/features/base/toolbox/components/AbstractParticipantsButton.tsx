import { IconParticipant } from '@app/visual/icons';
import AbstractButton, { type AbstractButtonProps } from './AbstractButton';

/** A button showing the participants glyph; the concrete button opens the list. */
export default class AbstractParticipantsButton<
  P extends AbstractButtonProps = AbstractButtonProps,
> extends AbstractButton<P> {
  override icon = IconParticipant;
}
