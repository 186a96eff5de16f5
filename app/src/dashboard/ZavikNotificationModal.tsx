import { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Image, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { Colors, Fonts, size, WIDTH } from '../core/theme';
import { Text } from '../core/widgets';
import { TripRow } from '../trips/TripRow';
import type { ZavikRecord } from '../trips/ZavikRecord';

export interface ZavikNotificationModalProps {
  visible: boolean;
  trip: ZavikRecord | null;
  /** The back button, the backdrop and the close button. */
  onClose: () => void;
  /** Pressing the trip. */
  onCloseAndOpen: () => void;
}

const FADE_MS = 180;

/**
 * The trip a notification or feed item points to, on a card over a dimmed backdrop. It is
 * drawn inside the screen (the phone frame on the web) rather than as a native modal window.
 */
export function ZavikNotificationModal({
  visible,
  trip,
  onClose,
  onCloseAndOpen,
}: ZavikNotificationModalProps) {
  const shown = visible && trip !== null;
  const opacity = useRef(new Animated.Value(0)).current;
  const [mounted, setMounted] = useState(shown);
  // The owner forgets the trip as it closes; the card keeps showing it while it fades out.
  const lastTrip = useRef(trip);
  if (trip) lastTrip.current = trip;

  useEffect(() => {
    if (shown) setMounted(true);
    const animation = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !shown) setMounted(false);
    });
    return () => animation.stop();
  }, [shown, opacity]);

  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useEffect(() => {
    if (!shown) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onCloseRef.current();
      return true;
    });
    return () => subscription.remove();
  }, [shown]);

  const showing = shown ? trip : lastTrip.current;
  if (!mounted || !showing) return null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.layer, { opacity }]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      accessibilityViewIsModal={shown}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onClose}
      />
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
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'center', alignItems: 'center', zIndex: 10 },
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
