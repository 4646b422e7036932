/*
 * Draws the row of meeting buttons at the bottom of the screen and, below it, a spacer for the
 * home indicator. An invisible detector reports the measured size, which goes into the state and
 * sets the height of that spacer on the next draw. The button styles come from the colour scheme,
 * with a second set for the two mute buttons when toggled.
 */
import { Component } from 'react';
import { View } from 'react-native';
import { connect } from 'react-redux';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../features/base/color-scheme';
import { Container } from '../../features/base/react';
import type { AppState } from '../../features/base/redux';
import { DimensionsDetector } from '../../features/base/responsive-ui';
import { AudioMuteButton, ParticipantsButton, VideoMuteButton } from '../../features/toolbox';
import { homeIndicatorSpacerHeight } from '../layoutRules';
import InviteButton from './InviteButton';
import { NAVBAR_DARK } from './styles';
import toolboxStyles from './toolboxStyles';

interface Props {
  _styles: ResolvedStyles;
}

interface State {
  /**
   * Undefined until the detector first reports, so the first draw asks `homeIndicatorSpacerHeight`
   * for a height without a width.
   */
  width?: number;
  height?: number;
}


/** The bottom bar: microphone, camera, participants, invite. */
class Toolbox extends Component<Props, State> {
  override state: State = {};

  /**
   * An arrow function in a field: it keeps `this` when the detector calls it, and stays the same
   * function across redraws.
   */
  _onDimensionsChanged = (width: number, height: number) => this.setState({ width, height });

  override render() {
    const { buttonStyles, toggledButtonStyles } = this.props._styles;
    const { width } = this.state;
    return (
      <View testID="toolbox">
        <DimensionsDetector onDimensionsChanged={this._onDimensionsChanged} />
        <Container style={toolboxStyles.wrapToolbox}>
          <View accessibilityRole="toolbar" pointerEvents="box-none" style={toolboxStyles.toolbar}>
            <AudioMuteButton styles={buttonStyles} toggledStyles={toggledButtonStyles} />
            <VideoMuteButton styles={buttonStyles} toggledStyles={toggledButtonStyles} />
            <ParticipantsButton styles={buttonStyles} />
            <InviteButton styles={buttonStyles} />
          </View>
          <View style={{ height: homeIndicatorSpacerHeight(width), backgroundColor: NAVBAR_DARK }} />
        </Container>
      </View>
    );
  }
}

function mapStateToProps(state: AppState) {
  // Resolved from the registry by name, so a style set must be registered as `Toolbox` before this
  // runs.
  return { _styles: ColorSchemeRegistry.get(state, 'Toolbox') };
}

export default connect(mapStateToProps)(Toolbox);
