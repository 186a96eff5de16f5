import { Images } from '../../assets/img';
import type { BarButton, Navigator } from './navigationTypes';

/** The bar's image button back, shown by the screens that draw their own in place of the stock one. */
export function backButton(navigator: Navigator): BarButton {
  return {
    id: 'back',
    icon: Images.left,
    accessibilityLabel: 'Back',
    onPress: () => navigator.pop(),
  };
}
