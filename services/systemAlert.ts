import { Alert } from 'react-native';

export interface SystemAlertButton {
  text: string;
  /** "cancel" closes without acting; "destructive" is drawn as the risky choice. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** The platform's own alert: a title, a message and up to three buttons (one "OK" when none are given). */
export function showSystemAlert(title: string, message?: string, buttons?: SystemAlertButton[]): void {
  Alert.alert(title, message, buttons);
}
