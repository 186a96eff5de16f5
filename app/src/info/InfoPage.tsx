import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

/** The page the about, help and feedback screens share: white, scrolling, wide margins. */
export function InfoPage({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {children}
    </ScrollView>
  );
}

export const infoStyles = StyleSheet.create({
  text: { fontSize: 15, textAlign: 'left' },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingTop: 40, paddingBottom: 40, paddingHorizontal: 25 },
});
