import { type ComponentRef, useEffect, useRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../icons';
import { Colors } from '../theme/colors';
import { Fonts } from '../theme/fonts';
import type { NavBarLook } from '../theme/styles';
import { Text } from '../widgets/Text';
import type { BarButton as Button, BarButtons } from './navigationTypes';
import { listenToView, type ViewedNavigation } from './ScreenHost';

interface NavBarProps {
  title: string;
  look: NavBarLook;
  buttons: BarButtons;
  /** The standard way back, shown when the screen has no left buttons of its own. */
  back?: { title?: string; onPress: () => void };
  /** The screen's navigation: the screen coming into view moves the browser's focus to the title. */
  screen?: ViewedNavigation;
}

const BAR_HEIGHT = 44;
// The browser's tab index -1: the title takes focus from a script, not from the Tab key.
// React Native's types know it on Android views only, the web renderer passes it on.
const focusableByScript = { tabIndex: -1 } as object;

export function NavBar({ title, look, buttons, back, screen }: NavBarProps) {
  const insets = useSafeAreaInsets();
  const titleRef = useRef<ComponentRef<typeof Text>>(null);
  // A keyboard or screen-reader user lands on the new screen's title, not on the control of
  // the screen left behind. A field the new screen focused itself keeps its focus.
  useEffect(() => {
    if (Platform.OS !== 'web' || !screen) return;
    const appear = () => {
      const active = document.activeElement;
      if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
      (titleRef.current as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
    };
    return listenToView(screen, appear, () => undefined);
  }, [screen]);
  const color = look.buttonColor ?? Colors.navBarTextColor;
  const left = buttons.left ?? [];
  const right = buttons.right ?? [];
  // Sides hold room for a button each only where the bar has one, so a bar of a title alone
  // gives the title the whole width (an enlarged title needs it).
  const side = [styles.side, (left.length > 0 || right.length > 0 || back) && styles.sideRoom];
  return (
    <View
      role="banner"
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          minHeight: BAR_HEIGHT + insets.top,
          backgroundColor: look.backgroundColor ?? Colors.navBarBgColor,
          borderBottomColor: look.borderColor ?? Colors.navBarBorderColor,
          borderBottomWidth: look.borderWidth ?? StyleSheet.hairlineWidth,
        },
        !look.noShadow && styles.shadow,
      ]}
    >
      <View style={side}>
        {left.length > 0
          ? left.map((b) => <BarButton key={b.id} button={b} color={color} />)
          : back && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={back.title ? back.title : 'Back'}
                onPress={back.onPress}
                style={styles.back}
                hitSlop={8}
              >
                <Ionicons name="chevron-back" size={26} color={color} />
                {back.title ? (
                  <Text style={[styles.buttonText, { color }]}>{back.title}</Text>
                ) : null}
              </Pressable>
            )}
      </View>
      <View style={[styles.titleBox, look.titleCentered === false && styles.titleLeft]}>
        <Text
          ref={titleRef}
          accessibilityRole="header"
          {...focusableByScript}
          // Up to three lines: a trip's bar names its lodging, which an enlarged text wraps.
          numberOfLines={3}
          style={[
            styles.title,
            look.titleCentered === false && styles.titleTextLeft,
            { color: look.textColor ?? Colors.navBarTextColor },
          ]}
        >
          {title}
        </Text>
      </View>
      <View style={[side, styles.right]}>
        {right.map((b) => (
          <BarButton key={b.id} button={b} color={color} />
        ))}
      </View>
    </View>
  );
}

function BarButton({ button, color }: { button: Button; color: string }) {
  const label = button.accessibilityLabel ?? button.title ?? button.id;
  const disabled = button.disabled === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={button.onPress}
      hitSlop={8}
      style={[styles.button, disabled && styles.disabled]}
    >
      {button.icon !== undefined ? (
        <Image
          source={button.icon}
          style={[styles.icon, { tintColor: color }]}
          resizeMode="contain"
        />
      ) : (
        <Text style={[styles.buttonText, { color }]}>{button.title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  shadow: {
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  sideRoom: { minWidth: 44 },
  right: { justifyContent: 'flex-end' },
  titleBox: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  titleLeft: { alignItems: 'flex-start' },
  titleTextLeft: { textAlign: 'left' },
  title: { fontSize: 17, fontFamily: Fonts.OpenSansBold, textAlign: 'center' },
  // Every bar button is at least 44 points square, the smallest target a finger hits surely.
  back: { flexDirection: 'row', alignItems: 'center', marginLeft: -6, minWidth: 44, minHeight: 44 },
  button: {
    paddingHorizontal: 6,
    paddingVertical: 4,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16 },
  disabled: { opacity: 0.4 },
  icon: { width: 22, height: 22 },
});
