import { Pressable, StyleSheet, View } from 'react-native';

import { FontAwesome } from '../core/icons';
import { switchToTabBased } from '../core/roots';
import type { RootStore } from '../core/stores';
import { useStores } from '../core/StoresContext';
import { size, WIDTH } from '../core/theme';
import { Text } from '../core/widgets';
import { type Provider, providerAccessToken, verifyTokenBody } from './socialLogin';

/**
 * Signs in with a provider: its page in the browser, then the provider's token to the backend,
 * then into the app. Every failure is silent; `onProviderDone` runs when the provider step ends.
 */
export async function socialLogin(
  stores: RootStore,
  provider: Provider,
  onProviderDone?: () => void,
): Promise<void> {
  let token: string | null = null;
  try {
    token = await providerAccessToken(provider);
  } catch {
    token = null;
  } finally {
    onProviderDone?.();
  }
  if (!token) return;
  try {
    await stores.userStore.socialLogin(verifyTokenBody(provider, token));
  } catch {
    return;
  }
  void switchToTabBased(stores);
}

export function SocialButtons({ onProviderDone }: { onProviderDone?: () => void }) {
  const stores = useStores();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign in with Facebook"
        style={({ pressed }) => [styles.button, styles.facebook, pressed && styles.pressed]}
        onPress={() => void socialLogin(stores, 'facebook', onProviderDone)}
      >
        <FontAwesome name="facebook" size={30} color="#fff" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign in with Google"
        style={({ pressed }) => [styles.button, styles.google, pressed && styles.pressed]}
        onPress={() => void socialLogin(stores, 'google', onProviderDone)}
      >
        <FontAwesome name="google" size={26} color="#fff" />
      </Pressable>
    </View>
  );
}

export function OrSeparator() {
  return (
    <View style={styles.separator}>
      <View style={styles.line} />
      <Text style={styles.or}>OR</Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: size(20) },
  button: {
    width: (WIDTH - size(10)) / 2,
    height: size(54),
    alignItems: 'center',
    justifyContent: 'center',
  },
  facebook: { backgroundColor: '#264686' },
  google: { backgroundColor: '#c42e13' },
  pressed: { opacity: 0.8 },
  separator: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: size(20),
    paddingHorizontal: size(20),
  },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#BBB' },
  or: { marginHorizontal: size(12), color: '#717171', fontSize: size(13) },
});
