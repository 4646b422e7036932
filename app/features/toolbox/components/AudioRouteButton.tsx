import { translate } from '../../base/i18n';
import { connect } from 'react-redux';
import { getLogger } from '../../base/logging';
import { getNativeModules } from '../../base/platform';
import type { AppState } from '../../base/redux';
import { AbstractButton, type AbstractButtonProps } from '../../base/toolbox';
import { IconAudioRoute } from '@app/visual/icons';

const logger = getLogger('features/toolbox');

/** The host module that picks the audio output; a browser host has none. */
interface AudioRouteModule {
  showAudioRoutePicker(): Promise<unknown> | void;
}

interface Props extends AbstractButtonProps {
  _audioRoute?: AudioRouteModule;
}

function audioRouteModuleOf(state: AppState): AudioRouteModule | undefined {
  // Not every host offers it, so it is read as an optional extra of the native modules.
  const module = (getNativeModules(state) as Record<string, unknown>).AudioRoute as Partial<AudioRouteModule> | undefined;
  return typeof module?.showAudioRoutePicker === 'function' ? (module as AudioRouteModule) : undefined;
}

/** Opens the host's audio output picker (speaker, earpiece, headset); absent without one. */
class AudioRouteButton extends AbstractButton<Props> {
  override accessibilityLabel = 'toolbar.accessibilityLabel.audioRoute';
  override icon = IconAudioRoute;
  override label = '音频设备';

  override _handleClick(): void {
    Promise.resolve()
      .then(() => this.props._audioRoute?.showAudioRoutePicker())
      .catch((error: unknown) => logger.warn('The audio route picker failed:', error instanceof Error ? error.message : String(error)));
  }
}

function mapStateToProps(state: AppState, { visible = true }: AbstractButtonProps) {
  const audioRoute = audioRouteModuleOf(state);
  return { _audioRoute: audioRoute, visible: visible && Boolean(audioRoute) };
}

export default connect(mapStateToProps)(translate(AudioRouteButton));
