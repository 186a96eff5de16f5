import { useEffect } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, View } from 'react-native';

import { welcomeImages as Images } from '../assets/img/welcome';
// Straight from their modules: in the browser this screen is drawn before the rest of the
// navigation code has arrived.
import { useNavigator } from '../core/navigation/ScreenContext';
import { takeOverWaitingNavigator } from '../core/navigation/waitingNavigator';
import { size, WIDTH } from '../core/theme/metrics';
import { Text } from '../core/widgets/Text';

/** The welcome screen: the root whenever nobody is signed in. */
export function MainScreen() {
  const navigator = useNavigator();
  useEffect(() => takeOverWaitingNavigator(navigator), [navigator]);
  return (
    <ImageBackground source={Images.main} style={styles.background} resizeMode="cover">
      <View style={styles.top}>
        <Image
          source={Images.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Rezozo"
        />
        <Text style={styles.tagline}>Start Meeting Travelers</Text>
      </View>
      <View style={styles.bottom}>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.createButton, pressed && styles.pressed]}
          onPress={() =>
            navigator.push({
              screen: 'CreateAccountScreen',
              title: 'Sign up',
              backButtonTitle: 'Back',
              tabBarHidden: true,
            })
          }
        >
          <Text style={styles.createText}>Create an account</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.loginButton, pressed && styles.pressed]}
          onPress={() =>
            navigator.push({
              screen: 'LoginScreen',
              title: 'Login',
              backButtonTitle: 'Back',
              tabBarHidden: true,
            })
          }
        >
          <Text style={styles.loginText}>Already have an account</Text>
        </Pressable>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  top: { marginTop: size(180), alignItems: 'center' },
  logo: { width: size(120), height: size(60) },
  tagline: {
    marginTop: size(12),
    color: '#fff',
    fontSize: size(18),
    textShadowColor: 'rgba(0, 0, 0, 0.45)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  bottom: { marginBottom: size(40), alignItems: 'center' },
  createButton: {
    width: WIDTH - size(26),
    height: size(60),
    backgroundColor: '#547C39',
    borderRadius: size(4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  createText: { color: '#fff', fontSize: size(17) },
  loginButton: {
    width: WIDTH - size(26),
    height: size(56),
    marginTop: size(15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { color: '#BBB', fontSize: size(16) },
  pressed: { opacity: 0.7 },
});
