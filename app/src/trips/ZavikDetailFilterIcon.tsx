import { Pressable } from 'react-native';

import { MaterialIcons } from '../core/icons';
import { useNavigator } from '../core/navigation';
import { Colors } from '../core/theme';
import { ZAVIK_FILTER } from './ZavikDetailScreen';

/** A bar button for the trip detail: asks the detail in view to open the traveller filter. */
export function ZavikDetailFilterIcon() {
  const navigator = useNavigator();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Filter travellers"
      hitSlop={12}
      onPress={() => navigator.handleDeepLink(ZAVIK_FILTER)}
    >
      <MaterialIcons name="tune" size={20} color={Colors.orange} />
    </Pressable>
  );
}
