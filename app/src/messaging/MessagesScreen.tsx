import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useStores } from '../core/StoresContext';
import { mainBodyStyle } from '../core/theme';
import { TextInput } from '../core/widgets';
import { MessageSummaryRow } from './MessageSummaryRow';

/**
 * A summary list over the conversation list's entries. Nothing opens it; the search field
 * filters nothing, and the entries carry none of a summary's fields.
 */
export const MessagesScreen = observer(function MessagesScreen() {
  const { chatStore, realtime } = useStores();

  useEffect(() => {
    realtime.push('Test', { test: '213123' });
  }, [realtime]);

  return (
    <View style={mainBodyStyle}>
      <TextInput placeholder="Search" accessibilityLabel="Search" style={styles.search} />
      <FlatList
        data={chatStore.contactList}
        keyExtractor={(row) => row.key}
        renderItem={() => <MessageSummaryRow entry={{}} />}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  search: {
    margin: 10,
    paddingHorizontal: 12,
    height: 36,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
});
