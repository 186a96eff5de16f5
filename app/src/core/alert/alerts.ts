import { makeAutoObservable } from 'mobx';
import { Alert, Platform } from 'react-native';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface OpenAlert {
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Alerts waiting to be shown where the platform has no alert dialog of its own (the web). */
class AlertQueue {
  open: OpenAlert[] = [];
  private next = 1;

  constructor() {
    makeAutoObservable(this);
  }

  push(alert: Omit<OpenAlert, 'key'>): void {
    this.open.push({ ...alert, key: this.next++ });
  }

  close(key: number): void {
    this.open = this.open.filter((alert) => alert.key !== key);
  }
}

export const alertQueue = new AlertQueue();

/**
 * Shows an alert with a title and a message. Phones use the platform's dialog; the web, where
 * the platform shows nothing, draws the same dialog in the app (`AlertHost`).
 */
export function showAlert(
  title: string,
  message?: string,
  buttons: AlertButton[] = [{ text: 'OK' }],
): void {
  if (Platform.OS === 'web') {
    alertQueue.push({ title, message, buttons });
  } else {
    Alert.alert(title, message, buttons);
  }
}
