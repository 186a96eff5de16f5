import type { TripRecord } from '@rezozo/model';
import { useRef } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { ModalScope } from '../core/navigation';
import { Colors, Fonts, size, WIDTH } from '../core/theme';
import { Text } from '../core/widgets';
import { TripRow } from '../trips/TripRow';

export interface ZavikNotificationModalProps {
  visible: boolean;
  trip: TripRecord | null;
  /** The back button, the backdrop and the close button. */
  onClose: () => void;
  /** Pressing the trip. */
  onCloseAndOpen: () => void;
}

/**
 * The trip a notification or feed item points to, on a card over a dimmed backdrop that
 * covers the whole window, navigation and tab bars included.
 */
export function ZavikNotificationModal({
  visible,
  trip,
  onClose,
  onCloseAndOpen,
}: ZavikNotificationModalProps) {
  // The owner forgets the trip as it closes; the card keeps it while it fades out.
  const lastTrip = useRef(trip);
  if (trip) lastTrip.current = trip;
  const shown = visible && trip !== null;
  const showing = trip ?? lastTrip.current;
  return (
    <Modal
      transparent
      animationType="fade"
      visible={shown}
      onRequestClose={onClose}
      {...dialogName}
    >
      {/* The modal window is a window of its own on phones and handles Escape itself. */}
      <ModalScope label="Zavik Notification" active={shown} style={styles.layer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
        />
        {showing ? (
          <View style={styles.card}>
            <View style={styles.header}>
              <Text style={styles.title}>Zavik Notification</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={10}
                style={styles.close}
                onPress={onClose}
              >
                <Image source={Images.exitBlack} style={styles.closeIcon} />
              </Pressable>
            </View>
            <View style={styles.body}>
              <TripRow trip={showing} onPress={onCloseAndOpen} />
            </View>
          </View>
        ) : null}
      </ModalScope>
    </Modal>
  );
}

// The web's modal window is a dialog of its own and takes its name; phones' types lack the prop.
const dialogName = { 'aria-label': 'Zavik Notification' } as object;

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: {
    width: Math.min(WIDTH, 480) - size(40),
    backgroundColor: '#fff',
    borderRadius: size(6),
    overflow: 'hidden',
  },
  header: {
    height: size(48),
    justifyContent: 'center',
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: Colors.darkGreen,
  },
  title: { color: Colors.darkGreen, fontFamily: Fonts.OpenSansBold, fontSize: size(16) },
  close: { position: 'absolute', right: size(14), top: 0, bottom: 0, justifyContent: 'center' },
  closeIcon: { width: size(16), height: size(16) },
  body: { alignItems: 'center', paddingVertical: size(12) },
});
