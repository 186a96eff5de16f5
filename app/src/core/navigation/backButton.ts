import { Images } from '../../assets/img';
import type { BarButton, Navigator } from './navigationTypes';

/** The bar's image button back, for the screens that show it in place of the stock way back. */
export function backButton(navigator: Navigator): BarButton {
  return {
    id: 'back',
    icon: Images.left,
    accessibilityLabel: 'Back',
    onPress: () => navigator.pop(),
  };
}
