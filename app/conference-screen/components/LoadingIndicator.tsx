import { ActivityIndicator } from 'react-native';

/** The spinner over the video area while the meeting connects. */
export default function LoadingIndicator() {
  return <ActivityIndicator color="#FFFFFF" size="large" testID="loading-indicator" />;
}
