import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewProps } from './WebView';

export type { WebViewProps } from './WebView';

/**
 * An embedded web view drawn as a frame. A frame reports no failed loads, so the address is
 * probed first: a network failure counts as a load error, as it does in a native web view.
 */
export default function WebView({
  uri,
  onError,
  onLoad,
  renderLoading,
  style,
  testID,
}: WebViewProps) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    setLoaded(false);
    let current = true;
    fetch(uri, { mode: 'no-cors', credentials: 'omit' }).catch(() => {
      if (current) onError?.();
    });
    return () => {
      current = false;
    };
    // The handlers may change on every drawing; only a new address loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);
  const onFrameLoad = () => {
    setLoaded(true);
    onLoad?.();
  };
  return (
    <View style={[styles.container, style]} testID={testID}>
      <iframe onError={onError} onLoad={onFrameLoad} src={uri} style={frameStyle} title={uri} />
      {loaded ? null : <View style={StyleSheet.absoluteFill}>{renderLoading?.()}</View>}
    </View>
  );
}

const frameStyle = { border: 0, flex: 1, height: '100%', width: '100%' };

const styles = StyleSheet.create({ container: { flex: 1 } });
