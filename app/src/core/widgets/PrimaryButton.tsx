import { Pressable, StyleSheet } from 'react-native';

import { size, WIDTH } from '../theme/metrics';
import { Text } from './Text';

interface PrimaryButtonProps {
  text: string;
  onPress: () => void;
}

export function PrimaryButton({ text, onPress }: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: WIDTH - size(50),
    height: size(60),
    alignSelf: 'center',
    backgroundColor: '#55823B',
    borderColor: '#55823B',
    borderWidth: 4,
    borderRadius: size(4),
    marginTop: size(30),
    marginBottom: size(20),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
  text: { color: '#fff', fontSize: size(18), textAlign: 'center' },
});
