import { Refusal, SignupReply } from '@rezozo/model';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Value } from 'typebox/value';

import { Images } from '../assets/img';
import { showAlert } from '../core/alert';
import { refusalSentence } from '../core/api';
import { FieldLimits } from '../core/fieldLimits';
import { useNavigator } from '../core/navigation';
import { pickImage } from '../core/pickImage';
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
import { authStyles } from './LoginScreen';
import type { SignUpForm } from './OnboardingFormStore';
import { OrSeparator, SocialButtons } from './SocialButtons';

type TextMember = Exclude<keyof SignUpForm, 'image'>;

const FIELDS: Array<{
  label: string;
  member: TextMember;
  keyboard?: 'email-address';
  noCaps?: boolean;
  secret?: boolean;
  maxLength: number;
}> = [
  { label: 'NAME', member: 'name', maxLength: FieldLimits.signUp },
  { label: 'LAST NAME', member: 'surname', maxLength: FieldLimits.signUp },
  { label: 'USERNAME', member: 'username', noCaps: true, maxLength: FieldLimits.username },
  {
    label: 'E-MAIL ADDRESS',
    member: 'email',
    keyboard: 'email-address',
    noCaps: true,
    maxLength: FieldLimits.signUp,
  },
  {
    label: 'PASSWORD',
    member: 'password',
    noCaps: true,
    secret: true,
    maxLength: FieldLimits.signUp,
  },
];

export const CreateAccountScreen = observer(function CreateAccountScreen() {
  const navigator = useNavigator();
  const stores = useStores();
  const { userStore, onboardingFormStore, logger } = stores;
  const form = onboardingFormStore.createUser;
  const [isLoading, setLoading] = useState(false);
  const fields = useRef<Array<TextInputHandle | null>>([]);
  const complete = FIELDS.every(({ member }) => form[member] !== '');

  const choosePhoto = async () => {
    try {
      const uri = await pickImage();
      if (uri) onboardingFormStore.setSignUpPhoto(uri);
    } catch {
      // A picker error changes nothing.
    }
  };

  const signUp = async () => {
    if (!complete) return;
    setLoading(true);
    const summary = {
      email: form.email,
      name: `${form.name} ${form.surname}`,
      username: form.username,
    };
    let body: unknown;
    try {
      const reply = await onboardingFormStore.signup();
      body = JSON.parse(await reply.text());
    } catch {
      setLoading(false);
      return;
    }
    if (Value.Check(SignupReply, body) && body.success) {
      logger.RegisterResponse(summary);
      showAlert('Successful', 'Profile signup is successful');
      try {
        await userStore.login(form.username, form.password);
        void switchToTabBased(stores);
      } catch {
        // The account exists; the person can log in from the login screen.
      }
      setLoading(false);
    } else {
      setLoading(false);
      logger.RegisterError(summary, Value.Check(Refusal, body) ? body.message : undefined);
      // The refusal is worded from the whole body: what it names, else the backend's reason.
      showAlert('Error', refusalSentence(body));
    }
  };

  return (
    <View style={mainBodyStyle}>
      <KeyboardAwareScroll bottomOffset={size(20)}>
        <Text style={authStyles.title}>Create your account</Text>
        <Text style={authStyles.subtitle}>Sign up with Social Network or E-Mail</Text>
        <SocialButtons />
        <OrSeparator />
        <View style={styles.photoBlock}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Choose a profile photo"
            onPress={() => void choosePhoto()}
          >
            <Image
              source={form.image ? { uri: form.image.uri } : Images.emptyProfil}
              style={styles.photo}
              resizeMode="cover"
            />
          </Pressable>
          <Text style={styles.caption}>PROFILE PHOTO</Text>
        </View>
        <View style={authStyles.band}>
          {FIELDS.map((field, index) => {
            const last = index === FIELDS.length - 1;
            return (
              <FloatingLabelField
                key={field.member}
                ref={(input) => {
                  fields.current[index] = input;
                }}
                label={field.label}
                value={form[field.member]}
                onChangeText={(text) => onboardingFormStore.setSignUpField(field.member, text)}
                keyboardType={field.keyboard ?? 'default'}
                autoCapitalize={field.noCaps ? 'none' : 'sentences'}
                autoCorrect={!field.noCaps}
                secureTextEntry={field.secret}
                maxLength={field.maxLength}
                returnKeyType={last ? 'go' : 'next'}
                submitBehavior={last ? 'blurAndSubmit' : 'submit'}
                onSubmitEditing={last ? undefined : () => fields.current[index + 1]?.focus()}
              />
            );
          })}
        </View>
        <View style={styles.terms}>
          <Text style={styles.termsText}>By continuing, you agree to our</Text>
          <View style={styles.links}>
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() =>
                navigator.push({
                  screen: 'TosModal',
                  title: 'Terms of Service',
                  tabBarHidden: true,
                })
              }
            >
              {' Terms of Service '}
            </Text>
            <Text style={styles.termsText}>{' and '}</Text>
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() =>
                navigator.push({
                  screen: 'PrivacyModal',
                  title: 'Privacy Policy',
                  tabBarHidden: true,
                })
              }
            >
              {' Privacy Policy '}
            </Text>
          </View>
        </View>
        <AuthButton title="SIGNUP" enabled={complete} onPress={() => void signUp()} />
      </KeyboardAwareScroll>
      {isLoading && <BusyLayer />}
    </View>
  );
});

const styles = StyleSheet.create({
  photoBlock: { alignItems: 'center' },
  photo: { width: size(100), height: size(100), borderRadius: size(50), backgroundColor: '#eee' },
  caption: {
    marginTop: size(8),
    marginBottom: size(8),
    fontFamily: Fonts.OpenSansBold,
    fontSize: size(12),
    color: Colors.dark,
  },
  terms: { alignItems: 'center', marginTop: size(20) },
  termsText: { color: '#717171', fontSize: size(13) },
  links: { flexDirection: 'row', marginTop: size(4) },
  link: { color: Colors.primary, textDecorationLine: 'underline', fontSize: size(13) },
});
