import { useState } from 'react';
import { View } from 'react-native';

import { showAlert } from '../core/alert';
import { refusalStatus } from '../core/api';
import { FieldLimits } from '../core/fieldLimits';
import { useStores } from '../core/StoresContext';
import { mainBodyStyle, size } from '../core/theme';
import { BusyLayer, FloatingLabelField, KeyboardAwareScroll, Text } from '../core/widgets';
import { AuthButton } from './AuthButton';
import { authStyles } from './LoginScreen';

export function ResetPasswordScreen() {
  const { userStore } = useStores();
  const [text, setText] = useState('');
  const [isLoading, setLoading] = useState(false);

  const reset = async () => {
    if (!text) return;
    setLoading(true);
    try {
      await userStore.resetPassword(text);
      showAlert('Success', 'The password reset message was sent to your e-mail address.');
    } catch (error) {
      if (refusalStatus(error) === 429) {
        // The backend counts reset requests per address and per hour.
        showAlert(
          'Too many requests',
          'There were too many password reset requests for this address. Please try again in an hour.',
        );
      } else {
        showAlert('Failure', 'An error occured!!');
      }
    }
    setLoading(false);
  };

  return (
    <View style={mainBodyStyle}>
      <KeyboardAwareScroll bottomOffset={size(20)}>
        <Text style={authStyles.title}>Reset your password</Text>
        <Text style={authStyles.subtitle}>We will send you a recovery e-mail</Text>
        <View style={[authStyles.band, { marginTop: size(24) }]}>
          <FloatingLabelField
            label="E-MAIL ADDRESS"
            value={text}
            onChangeText={setText}
            maxLength={FieldLimits.resetEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
          />
        </View>
        <AuthButton title="RESET" enabled={text !== ''} onPress={() => void reset()} />
      </KeyboardAwareScroll>
      {isLoading && <BusyLayer />}
    </View>
  );
}
