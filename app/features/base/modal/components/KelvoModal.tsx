/*
 * Draws a modal view whose visibility lives in the store, not in the component. The header's back
 * button, the sliding view's onHide and the hardware back key all end in _onRequestClose, which
 * asks onClose and, if it agrees, dispatches setActiveModalId without an id. The changed slice
 * then comes back through mapStateToProps as _show, and the view hides.
 */
import { PureComponent, type ReactNode } from 'react';
import { KeyboardAvoidingView, SafeAreaView, type StyleProp, type ViewStyle } from 'react-native';
import { connect } from 'react-redux';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../color-scheme';
import { BACK_BUTTON_LAYER, BackButtonRegistry } from '../../platform';
import { HeaderWithNavigation, SlidingView, type SlidingViewPosition } from '../../react';
import type { AppDispatch, AppState } from '../../redux';
import { setActiveModalId } from '../actions';
import { isModalShown } from '../functions';
import { fullScreen, safeArea } from './styles';

export interface KelvoModalProps {
  modalId: string;
  children?: ReactNode;
  headerProps?: { headerLabelKey?: string };
  footerComponent?: () => ReactNode;
  /** Asked before closing; a false result keeps the view open. */
  onClose?: () => unknown;
  position?: SlidingViewPosition;
  style?: StyleProp<ViewStyle>;
  dispatch: AppDispatch;
  _show: boolean;
  _headerStyles: ResolvedStyles;
  _styles: ResolvedStyles;
}

/** A full-screen view over the conference, shown while the store names its id. */
export class KelvoModal extends PureComponent<KelvoModalProps> {
  constructor(props: KelvoModalProps) {
    super(props);
    // Bound once, so that removeListener gets the very function addListener was given.
    this._onRequestClose = this._onRequestClose.bind(this);
    this._onHardwareBackPress = this._onHardwareBackPress.bind(this);
  }

  override componentDidMount(): void {
    // Registered on mount, shown or not; hidden views must therefore pass the key on by returning
    // false.
    BackButtonRegistry.addListener(this._onHardwareBackPress, BACK_BUTTON_LAYER.MODAL);
  }

  override componentWillUnmount(): void {
    BackButtonRegistry.removeListener(this._onHardwareBackPress);
  }

  // A shown view takes the back key even when it decides to stay open.
  _onHardwareBackPress(): boolean {
    if (!this.props._show) return false;
    this._onRequestClose();
    return true;
  }

  _onRequestClose(): boolean {
    const { _show, dispatch, onClose } = this.props;
    // Closing clears the one active id whatever it is, so a hidden view that went on from here
    // would close another view.
    if (!_show) return false;
    // No onClose means yes. A handler that returns nothing refuses, and one that returns a promise
    // agrees at once, as the promise is truthy.
    const answer = typeof onClose === 'function' ? Boolean(onClose()) : true;
    if (answer) dispatch(setActiveModalId());
    return answer;
  }

  override render() {
    const {
      children,
      footerComponent,
      headerProps,
      position = 'bottom',
      style,
      _headerStyles,
      _show,
      _styles,
    } = this.props;
    return (
      <SlidingView
        onHide={this._onRequestClose}
        position={position}
        show={_show}
        style={fullScreen}
      >
        <KeyboardAvoidingView behavior="height" style={[_headerStyles.page, _styles.page, style]}>
          <HeaderWithNavigation {...headerProps} onPressBack={this._onRequestClose} />
          <SafeAreaView style={safeArea}>{children}</SafeAreaView>
          {footerComponent?.()}
        </KeyboardAvoidingView>
      </SlidingView>
    );
  }
}

function mapStateToProps(state: AppState, { modalId }: { modalId: string }) {
  return {
    _show: isModalShown(state, modalId),
    _headerStyles: ColorSchemeRegistry.get(state, 'Header'),
    _styles: ColorSchemeRegistry.get(state, 'Modal'),
  };
}

/**
 * connect gets no second argument, so it passes the dispatch prop that _onRequestClose uses.
 */
export default connect(mapStateToProps)(KelvoModal);
