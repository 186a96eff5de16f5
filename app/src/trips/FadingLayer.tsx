import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { ModalScope } from '../core/navigation';

interface FadingLayerProps {
  /** The overlay's name for screen readers. */
  label: string;
  visible: boolean;
  onBackdropPress: () => void;
  /** Built afresh each time the layer opens, so what it holds starts anew. */
  children: () => ReactNode;
}

/** A dimmed layer over the screen that fades in while `visible` and out after. */
export function FadingLayer({ label, visible, onBackdropPress, children }: FadingLayerProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  const [mounted, setMounted] = useState(visible);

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
    return () => fade.stop();
  }, [visible, opacity]);

  if (!mounted) return null;
  return (
    <ModalScope
      label={label}
      active={visible}
      onEscape={onBackdropPress}
      style={styles.scope}
      pointerEvents={visible ? 'auto' : 'none'}
    >
      <Animated.View style={[styles.layer, { opacity }]}>
        <Pressable
          accessibilityLabel="Close the form"
          style={StyleSheet.absoluteFill}
          onPress={onBackdropPress}
        />
        {children()}
      </Animated.View>
    </ModalScope>
  );
}

const styles = StyleSheet.create({
  scope: { ...StyleSheet.absoluteFill, zIndex: 950, elevation: 950 },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
