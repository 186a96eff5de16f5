import { forwardRef, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, type TextInputProps, View } from 'react-native';

import { Fonts } from '../theme/fonts';
import { TextField } from '../theme/textField';
import { Text, TextInput, type TextInputHandle } from './Text';

interface FloatingLabelFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  label: string;
  /** A text shown under the field (e.g. why the value is refused). */
  error?: string;
}

/**
 * A text field whose label sits in the field while it is empty and unfocused, and floats
 * above the typed text otherwise. Styled by the `TextField` look.
 */
export const FloatingLabelField = forwardRef<TextInputHandle, FloatingLabelFieldProps>(
  function FloatingLabelField({ label, error, value, onFocus, onBlur, ...input }, ref) {
    const [focused, setFocused] = useState(false);
    const raised = focused || (value ?? '') !== '';
    const lift = useRef(new Animated.Value(raised ? 1 : 0)).current;
    useEffect(() => {
      const move = Animated.timing(lift, {
        toValue: raised ? 1 : 0,
        duration: 150,
        useNativeDriver: false,
      });
      move.start();
      return () => move.stop();
    }, [raised, lift]);

    const top = lift.interpolate({
      inputRange: [0, 1],
      outputRange: [TextField.labelHeight, TextField.labelPadding / 2],
    });
    const fontSize = lift.interpolate({
      inputRange: [0, 1],
      outputRange: [TextField.fontSize, TextField.labelFontSize],
    });
    return (
      <View style={styles.container}>
        <Animated.Text
          pointerEvents="none"
          style={[
            styles.label,
            { top, fontSize, color: focused ? TextField.tintColor : TextField.baseColor },
          ]}
        >
          {label}
        </Animated.Text>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          value={value}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            styles.input,
            { borderBottomColor: focused ? TextField.tintColor : 'rgba(0, 0, 0, 0.43)' },
          ]}
          selectionColor={TextField.tintColor}
          {...input}
        />
        {error ? <Text style={styles.error}>{error}</Text> : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  container: {
    marginLeft: TextField.marginLeft,
    marginRight: TextField.marginRight,
    paddingTop: TextField.labelHeight,
  },
  label: { position: 'absolute', left: 0, fontFamily: Fonts.OpenSansBold },
  input: {
    color: TextField.textColor,
    fontSize: TextField.fontSize,
    paddingTop: 4,
    paddingBottom: TextField.inputContainerPadding / 2,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    outlineStyle: 'none',
  } as object,
  error: {
    marginTop: 4,
    fontSize: TextField.labelFontSize,
    fontFamily: Fonts.OpenSansBold,
    color: '#D0021B',
  },
});
