import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import { translate } from '../../base/i18n';
import type { AbstractButtonProps } from '../../base/toolbox';
import RecordButtonBase, { _mapStateToProps } from './RecordButtonBase';

class RecordButton extends RecordButtonBase {}

// The translation wrapper's typing loses the button's own properties; they pass through unchanged.
export default translate(
  connect(_mapStateToProps)(RecordButton) as never,
) as unknown as ComponentType<AbstractButtonProps>;
