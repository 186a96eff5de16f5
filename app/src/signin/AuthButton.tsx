import { Pressable, StyleSheet } from 'react-native';

import { Colors, size, WIDTH } from '../core/theme';
import { Text } from '../core/widgets';

/** The main button of the sign-in screens: grey and inert until its form is complete. */
export function AuthButton({
  title,
  enabled,
  onPress,
}: {
  title: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: enabled ? Colors.primary : Colors.disabled },
        enabled && pressed && styles.pressed,
      ]}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: WIDTH - size(26),
    height: size(60),
    alignSelf: 'center',
    marginTop: size(24),
    marginBottom: size(24),
    borderRadius: size(4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  text: { color: '#fff', fontSize: size(17) },
});
