import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../core/theme';

// The HTML renderer is large and only these documents need it: it loads when one opens.
const HtmlDocumentView = lazy(() => import('./HtmlDocumentView'));

/** One fixed HTML document on a scrolling white page. */
export function LegalDocument({ html }: { html: string }) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator color={Colors.primary} />
        </View>
      }
    >
      <HtmlDocumentView html={html} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
