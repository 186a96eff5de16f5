import { StyleSheet, View } from 'react-native';

import { useNavigator } from '../core/navigation';
import { Colors, Fonts } from '../core/theme';
import { Text } from '../core/widgets';
import { InfoPage, infoStyles } from './InfoPage';
import { aboutIntroduction } from './infoTexts';

/** What Rezozo is, with the way to the terms of service and the privacy policy. */
export function AboutScreen() {
  const navigator = useNavigator();
  return (
    <InfoPage>
      <Text style={infoStyles.text}>{aboutIntroduction}</Text>
      <View style={styles.section}>
        <Text accessibilityRole="header" style={[infoStyles.text, styles.heading]}>
          Terms
        </Text>
        <Text
          accessibilityRole="link"
          style={[infoStyles.text, styles.link]}
          onPress={() =>
            navigator.push({ screen: 'TosModal', title: 'Terms of Service', tabBarHidden: true })
          }
        >
          Terms of Service
        </Text>
      </View>
      <View style={styles.section}>
        <Text accessibilityRole="header" style={[infoStyles.text, styles.heading]}>
          Privacy
        </Text>
        <Text
          accessibilityRole="link"
          style={[infoStyles.text, styles.link]}
          onPress={() =>
            navigator.push({ screen: 'PrivacyModal', title: 'Privacy Policy', tabBarHidden: true })
          }
        >
          Privacy Policy
        </Text>
      </View>
    </InfoPage>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 20 },
  heading: { fontFamily: Fonts.OpenSansBold, textAlign: 'center' },
  link: { color: Colors.darkGreen, textDecorationLine: 'underline', marginTop: 8 },
});
