import { Component } from 'react';

/** Where a user learns what a stream key is and where to find it. */
export const STREAM_KEY_HELP_URL = 'https://support.google.com/youtube/answer/2907883';

/** The video platform's keys: four or five groups of four letters or digits, joined by dashes. */
const STREAM_KEY = /^[A-Za-z0-9]{4}(?:-[A-Za-z0-9]{4}){3,4}$/;

export const isValidStreamKey = (key: string) => STREAM_KEY.test(key.trim());

export interface StreamKeyFormProps {
  value: string;
  onChange(value: string): void;
}

interface State {
  showValidationError: boolean;
}

/** The stream key field's behaviour: hand the text on, and warn about a key that looks wrong. */
export default class AbstractStreamKeyForm<
  P extends StreamKeyFormProps = StreamKeyFormProps,
> extends Component<P, State> {
  override state: State = { showValidationError: false };
  helpURL: string | undefined = STREAM_KEY_HELP_URL;

  constructor(props: P) {
    super(props);
    this._onInputChange = this._onInputChange.bind(this);
  }

  _onInputChange(text: string): void {
    this.props.onChange(text);
    this.setState({ showValidationError: Boolean(text) && !isValidStreamKey(text) });
  }
}
