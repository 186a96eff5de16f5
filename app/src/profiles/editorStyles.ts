import { StyleSheet } from 'react-native';

import { Colors, Fonts, size } from '../core/theme';

/** The look the two profile editors share: a title above each full-width box. */
export const editorStyles = StyleSheet.create({
  item: { paddingHorizontal: size(15), marginTop: size(16) },
  title: {
    fontFamily: Fonts.OpenSansBold,
    fontSize: size(12),
    color: Colors.darkGreen,
    marginBottom: size(6),
  },
  box: {
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#e2e2e2',
    borderRadius: size(4),
    paddingHorizontal: size(10),
    paddingVertical: size(8),
    fontSize: size(14),
    color: Colors.dark,
  },
  multiline: { minHeight: size(60), textAlignVertical: 'top' },
  rowBox: { flexDirection: 'row', alignItems: 'center', minHeight: size(40) },
  rowText: { flex: 1, fontSize: size(14), color: Colors.dark },
  placeholder: { flex: 1, fontSize: size(14), color: Colors.gray },
  chevron: { width: size(14), height: size(14), marginLeft: size(8) },
  blank: { height: size(80) },
});
