import { RenderHTML } from '@native-html/render';
import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { WIDTH } from '../core/theme';
import { documentBaseStyle, documentFonts, documentTagStyles } from './htmlStyles';

const MARGIN = 15;

/** One fixed HTML document on a scrolling white page. */
export default function HtmlDocumentView({ html }: { html: string }) {
  // A new source object makes the view parse the document again.
  const source = useMemo(() => ({ html }), [html]);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <RenderHTML
        source={source}
        contentWidth={WIDTH - 2 * MARGIN}
        tagsStyles={documentTagStyles}
        baseStyle={documentBaseStyle}
        systemFonts={documentFonts}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: MARGIN },
});
