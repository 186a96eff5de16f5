import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, PanResponder, Pressable, StyleSheet } from 'react-native';

import { ModalScope } from '../core/navigation';

interface FadeOverlayProps {
  /** The overlay's name for screen readers. */
  label: string;
  visible: boolean;
  onClose: () => void;
  /** Where the content stands: the foot of the screen (menus) or its middle (cards). */
  placement?: 'bottom' | 'center';
  children: ReactNode;
}

/**
 * A dimmed layer over the screen that fades in and out; the backdrop, a swipe down and the
 * device's back key close it.
 */
export function FadeOverlay({
  label,
  visible,
  onClose,
  placement = 'center',
  children,
}: FadeOverlayProps) {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  const [mounted, setMounted] = useState(visible);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    if (visible) setMounted(true);
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    // A fade cut short (the other way, or the screen closing) stops where it is.
    if (!visible) return () => fade.stop();
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => {
      fade.stop();
      back.remove();
    };
  }, [visible, opacity]);

  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        Math.abs(g.dy) > 12 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: () => close.current(),
    }),
  ).current;

  if (!mounted && !visible) return null;
  return (
    <ModalScope
      label={label}
      active={visible}
      onEscape={() => close.current()}
      pointerEvents={visible ? 'auto' : 'none'}
      style={[StyleSheet.absoluteFill, styles.layer]}
    >
      <Animated.View
        {...swipe.panHandlers}
        style={[
          StyleSheet.absoluteFill,
          placement === 'bottom' ? styles.bottom : styles.center,
          { opacity },
        ]}
      >
        {/* A tap beside the card closes it; keyboards and screen readers have the card's own
          close button, so the backdrop stays out of their way. */}
        <Pressable
          aria-hidden
          focusable={false}
          onPress={() => close.current()}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        {children}
      </Animated.View>
    </ModalScope>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 100, elevation: 100 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center', alignItems: 'center' },
});
