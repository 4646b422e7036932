/*
 * Offers picture-in-picture as a toolbar button whose visibility depends on a feature flag. A
 * press dispatches the enter action and ignores whatever the dispatch returns.
 */
import { translate } from '../../base/i18n';
import { connect } from 'react-redux';
import { PIP_ENABLED, getFeatureFlag, type AppDispatch, type AppState } from '../../base/redux';
import { AbstractButton, type AbstractButtonProps } from '../../base/toolbox';
import { IconMinimize } from '@app/visual/icons';
import { enterPictureInPicture } from '../actions';

interface Props extends AbstractButtonProps {
  dispatch: AppDispatch;
}

/** Shrinks the meeting into the host's picture-in-picture window; shown only where the host allows it. */
class PictureInPictureButton extends AbstractButton<Props> {
  override accessibilityLabel = 'toolbar.accessibilityLabel.pip';
  override icon = IconMinimize;
  override label = '画中画';

  override _handleClick(): void {
    void this.props.dispatch(enterPictureInPicture());
  }
}

/**
 * The mapped `visible` overrides the parent's prop of that name, so the parent's wish is combined
 * in here: a parent passing false hides the button even with the flag on.
 */
function mapStateToProps(state: AppState, { visible = true }: AbstractButtonProps) {
  return { visible: visible && Boolean(getFeatureFlag(state, PIP_ENABLED)) };
}

export default connect(mapStateToProps)(translate(PictureInPictureButton));
