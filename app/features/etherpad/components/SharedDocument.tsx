/*
 * Shows the shared document in a web view inside a modal, with its address and open state taken
 * from the store. Closing the modal and a web view error both end in toggleDocument, which sends
 * the change back through the store. Without an address the modal has no content.
 */
import { Component } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';
import { ColorPalette } from '@app/visual/styles';
import { KelvoModal } from '../../base/modal';
import { WebView } from '../../base/platform';
import type { AppDispatch, AppState } from '../../base/redux';
import { toggleDocument } from '../actions';
import { SHARE_DOCUMENT_VIEW_ID } from '../constants';
import { getEtherpadState, getSharedDocumentUrl } from '../functions';

interface Props {
  dispatch: AppDispatch;
  _documentUrl?: string;
  _isOpen: boolean;
}

/** The meeting's shared document in a web view. */
class SharedDocument extends Component<Props> {
  _onClose = () => {
    // A toggle on a closed document would open it again, so nothing is dispatched then and false
    // is returned.
    if (!this.props._isOpen) return false;
    this.props.dispatch(toggleDocument());
    return true;
  };

  _onError = () => {
    // An error may arrive after the document was closed; the check keeps it from reopening the
    // view.
    if (this.props._isOpen) this.props.dispatch(toggleDocument());
  };

  _renderLoading = () => (
    <View style={styles.loading} testID="shared-document-loading">
      <ActivityIndicator color={ColorPalette.lightGrey} size="large" />
    </View>
  );

  override render() {
    const { _documentUrl } = this.props;
    return (
      <KelvoModal
        headerProps={{ headerLabelKey: 'documentSharing.title' }}
        modalId={SHARE_DOCUMENT_VIEW_ID}
        onClose={this._onClose}
        style={styles.page}
      >
        {_documentUrl ? (
          <WebView
            onError={this._onError}
            renderLoading={this._renderLoading}
            style={styles.webView}
            testID="shared-document-web-view"
            uri={_documentUrl}
          />
        ) : null}
      </KelvoModal>
    );
  }
}

/**
 * The handlers and render above read this constant only when they run, after the module has
 * loaded. The loading style pins all four edges, so the spinner's background covers its container.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: 'rgb(242, 242, 242)' },
  webView: { flex: 1 },
  loading: {
    alignItems: 'center',
    backgroundColor: ColorPalette.white,
    bottom: 0,
    justifyContent: 'center',
    left: 0,
    position: 'absolute',
    right: 0,
    top: 0,
  },
});

function mapStateToProps(state: AppState) {
  return { _documentUrl: getSharedDocumentUrl(state), _isOpen: getEtherpadState(state).editing };
}

export default connect(mapStateToProps)(SharedDocument);
