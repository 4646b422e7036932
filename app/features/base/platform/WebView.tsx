import { requireNativeComponent, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

export interface WebViewProps {
  /** The address to load. */
  uri: string;
  /** The page could not be loaded (no network, unknown host). */
  onError?: () => void;
  onLoad?: () => void;
  /** Drawn over the view until the page has loaded. */
  renderLoading?: () => ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface NativeWebViewProps {
  source: { uri: string };
  onLoadingError?: () => void;
  onLoadingFinish?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The web view the native host links into the app.
const NativeWebView = requireNativeComponent<NativeWebViewProps>('RNCWebView');

/** An embedded web view. */
export default function WebView({ uri, onError, onLoad, style, testID }: WebViewProps) {
  return (
    <NativeWebView
      onLoadingError={onError}
      onLoadingFinish={onLoad}
      source={{ uri }}
      style={style}
      testID={testID}
    />
  );
}
