import { screenEntries } from '../core/screenEntry';
import { GooglePlacesScreen } from './GooglePlacesScreen';
import { RezozosScreen } from './RezozosScreen';
import { RezozOtScreen } from './RezozOtScreen';
import { tripScreenOptions } from './screenOptions';
import { CitySheet, PlaceSheet } from './TripSheets';
import { ZavikDetailFilterIcon } from './ZavikDetailFilterIcon';
import { ZavikDetailScreen } from './ZavikDetailScreen';
import { ZavikFilterScreen } from './ZavikFilterScreen';

export const tripScreens = screenEntries(tripScreenOptions, {
  RezozOtScreen,
  ZavikDetailScreen,
  ZavikFilterScreen,
  RezozosScreen,
  GooglePlacesScreen,
  CityModal: CitySheet,
  PlaceModal: PlaceSheet,
  ZavikDetailFilterIcon,
});
