/*
 * Shows the rating dialog and holds the score and the remark in component state while the user
 * edits them. The store only seeds that state when the dialog is built; submitting sends it to the
 * conference, and cancelling writes it back as a draft. Whichever way the dialog goes, its
 * unmounting calls onClose, and that is how the opener learns that it is over.
 */
import { Component, type ComponentType } from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';
import { connect } from 'react-redux';
import type { Conference } from '../../base/conference/types';
import { ConfirmDialog } from '../../base/dialog';
import { translate, type WithTranslation } from '../../base/i18n';
import type { AppDispatch, AppState } from '../../base/redux';
import { cancelFeedback, submitFeedback } from '../actions';
import { MAX_SCORE, NO_SCORE } from '../constants';
import { getFeedbackState } from '../functions';
import styles from './styles';

interface OwnProps {
  conference: Conference;
  /** Called once the dialog has gone, sent or not. */
  onClose?: () => void;
}

interface Props extends OwnProps, WithTranslation {
  _score: number;
  _message: string;
  dispatch: AppDispatch;
}

interface State {
  score: number;
  message: string;
  /**
   * Set by a failed send to show the message; nothing clears it, so the message stays while the
   * user tries again.
   */
  failed?: boolean;
}

/**
 * The index runs from 0 to 4, so the values are 1 to 5.
 */
const SCORES = Array.from({ length: MAX_SCORE }, (_, index) => index + 1);

/** A rating from one to five stars and an optional remark about the meeting. */
class FeedbackDialogView extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    // A draft left by cancelling comes back.
    this.state = { score: props._score, message: props._message };
  }

  /**
   * After a successful send the store already has the submitted flag by now, so onClose can read
   * the outcome from it.
   */
  override componentWillUnmount() {
    this.props.onClose?.();
  }

  _onSubmit = () => {
    const { conference, dispatch } = this.props;
    const { score, message } = this.state;
    // A rejection keeps the dialog open with what was typed, so that the user can send it again.
    return dispatch(submitFeedback(score, message, conference)).catch((error: unknown) => {
      this.setState({ failed: true });
      // Passed on so that ConfirmDialog sees the failure too; swallowed here, it would look like a
      // success.
      throw error;
    });
  };

  /**
   * The draft reaches the store before the dialog goes, and the next dialog starts from it.
   */
  _onCancel = () => {
    this.props.dispatch(cancelFeedback(this.state.score, this.state.message));
    return true;
  };

  override render() {
    const { t } = this.props;
    const { score, message, failed } = this.state;
    // Submitting needs a star or a remark that is more than spaces, so a remark alone is sent with
    // the score -1. With a score of 3, stars 1 to 3 are drawn as chosen and 4 and 5 are not.
    return (
      <ConfirmDialog
        cancelKey="dialog.Cancel"
        okDisabled={score === NO_SCORE && !message.trim()}
        okKey="dialog.Submit"
        onCancel={this._onCancel}
        onSubmit={this._onSubmit}
      >
        <View style={styles.body}>
          <Text style={styles.title}>{t('feedback.rateExperience')}</Text>
          <View style={styles.stars}>
            {SCORES.map(value => (
              <TouchableOpacity
                accessibilityLabel={t('feedback.star', { count: value })}
                accessibilityRole="button"
                accessibilityState={{ selected: value <= score }}
                key={value}
                onPress={() => this.setState({ score: value })}
                testID={`feedback-star-${value}`}
              >
                <Text style={[styles.star, value <= score && styles.starChosen]}>★</Text>
              </TouchableOpacity>
            ))}
          </View>
          <TextInput
            maxLength={4096}
            multiline
            onChangeText={text => this.setState({ message: text })}
            placeholder={t('feedback.detailsLabel')}
            style={styles.message}
            value={message}
          />
          {failed ? <Text style={styles.error}>{t('feedback.sendFailed')}</Text> : null}
        </View>
      </ConfirmDialog>
    );
  }
}

/**
 * The constructor alone copies these into the state, so a later change in the store does not
 * overwrite what the user is typing.
 */
function mapStateToProps(state: AppState) {
  const { score, message } = getFeedbackState(state);
  return { _score: score, _message: message };
}

/**
 * The wrappers supply dispatch, the draft and the translation, which leaves callers with OwnProps
 * to pass.
 */
const FeedbackDialog: ComponentType<OwnProps> = connect(mapStateToProps)(
  translate(FeedbackDialogView),
);

export default FeedbackDialog;
