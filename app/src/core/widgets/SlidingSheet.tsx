import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';

import { ModalScope } from '../navigation/ModalScope';
import { Fonts } from '../theme/fonts';
import { HEIGHT, WIDTH } from '../theme/metrics';
import { Text } from './Text';

interface SlidingSheetProps {
  visible: boolean;
  title: string;
  /** Called by "Cancel" and by a downward swipe. */
  onClose: () => void;
  children: ReactNode;
}

/**
 * A white panel the size of the window that slides up from the bottom while `visible`, with a
 * "Cancel" header. Drawn inside the app's own window (the phone frame on the web).
 */
export function SlidingSheet({ visible, title, onClose, children }: SlidingSheetProps) {
  const offset = useRef(new Animated.Value(visible ? 0 : HEIGHT)).current;
  const [mounted, setMounted] = useState(visible);

  useEffect(() => {
    if (visible) setMounted(true);
    const slide = Animated.timing(offset, {
      toValue: visible ? 0 : HEIGHT,
      duration: 260,
      useNativeDriver: false,
    });
    slide.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    // A slide cut short (the other way, or the screen closing) stops where it is.
    return () => slide.stop();
  }, [visible, offset]);

  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > 120 || gesture.vy > 1) onCloseRef.current();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  ).current;
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  if (!mounted) return null;
  return (
    <ModalScope
      label={title}
      active={visible}
      onEscape={onClose}
      style={styles.scope}
      pointerEvents="box-none"
    >
      <Animated.View style={[styles.sheet, { transform: [{ translateY: offset }] }]}>
        <View style={styles.header} {...swipe.panHandlers}>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.cancel} hitSlop={8}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <View style={styles.cancel} />
        </View>
        {children}
      </Animated.View>
    </ModalScope>
  );
}

const styles = StyleSheet.create({
  scope: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: WIDTH,
    height: HEIGHT,
    zIndex: 900,
    elevation: 900,
  },
  sheet: { flex: 1, backgroundColor: '#fff' },
  header: {
    height: 40,
    marginTop: Platform.OS === 'ios' ? 30 : 0,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  cancel: { width: 70, paddingLeft: 12 },
  cancelText: { fontSize: 15, color: '#0072EF' },
  title: { flex: 1, textAlign: 'center', fontFamily: Fonts.OpenSansBold, fontSize: 14 },
});
