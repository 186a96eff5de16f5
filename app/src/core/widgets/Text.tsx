// The app's text and input widgets carry the global text defaults (Open Sans, no platform
// underline under inputs). Screens use these, never the raw widgets of react-native; the lint
// config enforces it.
import { forwardRef } from 'react';
import type { TextInputProps, TextProps } from 'react-native';
import { StyleSheet, Text as RNText, TextInput as RNTextInput } from 'react-native';

import { Fonts } from '../theme/fonts';

const defaults = StyleSheet.create({ text: { fontFamily: Fonts.OpenSans } });

export const Text = forwardRef<RNText, TextProps>(function Text({ style, ...rest }, ref) {
  return <RNText ref={ref} {...rest} style={[defaults.text, style]} />;
});

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(
  { style, underlineColorAndroid = 'transparent', ...rest },
  ref,
) {
  return (
    <RNTextInput
      ref={ref}
      underlineColorAndroid={underlineColorAndroid}
      {...rest}
      style={[defaults.text, style]}
    />
  );
});

export type { TextInput as TextInputHandle } from 'react-native';
