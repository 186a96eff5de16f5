import { useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '../core/alert';
import { FieldLimits } from '../core/fieldLimits';
import { useNavigator } from '../core/navigation';
import { switchToTabBased } from '../core/roots';
import { useStores } from '../core/StoresContext';
import { Colors, Fonts, mainBodyStyle, size } from '../core/theme';
import {
  BusyLayer,
  FloatingLabelField,
  KeyboardAwareScroll,
  Text,
  type TextInputHandle,
} from '../core/widgets';
import { AuthButton } from './AuthButton';
import { OrSeparator, SocialButtons } from './SocialButtons';

export function LoginScreen() {
  const navigator = useNavigator();
  const stores = useStores();
  const { userStore } = stores;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setLoading] = useState(false);
  const passwordField = useRef<TextInputHandle>(null);

  // Coming back from the provider's page (or any return to the app) ends the busy state.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setLoading(false);
    });
    return () => subscription.remove();
  }, []);

  const login = async () => {
    if (!username || !password) return;
    setLoading(true);
    try {
      await userStore.login(username, password);
      void switchToTabBased(stores);
      setLoading(false);
    } catch (failure) {
      setLoading(false);
      showAlert('Error', (failure as { message?: string })?.message);
    }
  };

  return (
    <View style={mainBodyStyle}>
      <KeyboardAwareScroll bottomOffset={size(20)}>
        <Text style={styles.title}>Welcome Back</Text>
        <Text style={styles.subtitle}>Login to your account to start</Text>
        <SocialButtons onProviderDone={() => setLoading(false)} />
        <OrSeparator />
        <View style={styles.band}>
          <FloatingLabelField
            label="USERNAME / E-MAIL"
            value={username}
            onChangeText={setUsername}
            maxLength={FieldLimits.login}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <FloatingLabelField
            ref={passwordField}
            label="PASSWORD"
            value={password}
            onChangeText={setPassword}
            maxLength={FieldLimits.signUp}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
          />
          <Pressable
            accessibilityRole="link"
            style={styles.forgot}
            onPress={() =>
              navigator.push({
                screen: 'ResetPasswordScreen',
                title: 'Forgot Password',
                tabBarHidden: true,
              })
            }
          >
            <Text style={styles.forgotText}>Forgot password?</Text>
          </Pressable>
        </View>
        <AuthButton
          title="LOGIN"
          enabled={username !== '' && password !== ''}
          onPress={() => void login()}
        />
      </KeyboardAwareScroll>
      {isLoading && <BusyLayer />}
    </View>
  );
}

export const authStyles = StyleSheet.create({
  title: {
    marginTop: size(24),
    textAlign: 'center',
    fontSize: size(22),
    fontFamily: Fonts.OpenSansBold,
    color: Colors.dark,
  },
  subtitle: { marginTop: size(4), textAlign: 'center', fontSize: size(14), color: '#717171' },
  band: { backgroundColor: '#fff', paddingBottom: size(16) },
});

const styles = StyleSheet.create({
  ...authStyles,
  forgot: { alignSelf: 'flex-end', marginRight: size(10), marginTop: size(12) },
  forgotText: { color: Colors.orange, fontFamily: Fonts.OpenSansBold, fontSize: size(13) },
});
