/*
 * Shows the help centre's address in a web view inside a modal. The modal id ties it to the side
 * bar's help entry, which activates that id.
 */
import { connect } from 'react-redux';
import { KelvoModal } from '../../base/modal';
import { WebView } from '../../base/platform';
import type { AppState } from '../../base/redux';
import { HELP_VIEW_MODAL_ID } from '../constants';
import { getHelpCentreURL } from '../functions';
import styles from './styles';

interface Props {
  _url: string;
}

/** The help pages in a web view. */
function HelpView({ _url }: Props) {
  return (
    <KelvoModal headerProps={{ headerLabelKey: 'helpView.header' }} modalId={HELP_VIEW_MODAL_ID}>
      <WebView style={styles.helpFrame} testID="help-web-view" uri={_url} />
    </KelvoModal>
  );
}

/**
 * The selector lets the server config override the default address.
 */
export default connect((state: AppState) => ({ _url: getHelpCentreURL(state) }))(HelpView);
