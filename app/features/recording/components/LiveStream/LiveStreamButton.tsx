import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import { translate } from '@app/features/base/i18n';
import type { AbstractButtonProps } from '@app/features/base/toolbox';
import LiveStreamButtonBase, { _mapStateToProps } from './LiveStreamButtonBase';

class LiveStreamButton extends LiveStreamButtonBase {}

// The translation wrapper's typing loses the button's own properties; they pass through unchanged.
export default translate(
  connect(_mapStateToProps)(LiveStreamButton) as never,
) as unknown as ComponentType<AbstractButtonProps>;
