/*
 * Gives the shared caption button its icon and texts, and connects it to the store and
 * translations.
 */
import { connect } from 'react-redux';
import { IconClosedCaption } from '@app/visual/icons';
import { translate, type WithTranslation } from '../../base/i18n';
import AbstractClosedCaptionButton, {
  _abstractMapStateToProps,
  type AbstractClosedCaptionButtonProps,
} from './AbstractClosedCaptionButton';

type Props = Omit<AbstractClosedCaptionButtonProps, 't'> & WithTranslation;

/** The closed-caption button of a toolbar. */
class ClosedCaptionButton extends AbstractClosedCaptionButton<Props> {
  override accessibilityLabel = 'toolbar.accessibilityLabel.cc';
  override icon = IconClosedCaption;
  override label = 'transcribing.start';
  override toggledLabel = 'transcribing.stop';
}

/**
 * `connect` is outermost, so the mapping sees the caller's own `visible`; with no dispatch mapping
 * given, `dispatch` itself arrives as a prop.
 */
export default connect(_abstractMapStateToProps)(translate(ClosedCaptionButton));
