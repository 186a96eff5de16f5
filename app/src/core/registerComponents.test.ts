import { screenMap } from './registerComponents';

const REGISTRY = [
  'LoginScreen',
  'DashboardScreen',
  'ProfileScreen',
  'ProfileDetailScreen',
  'MessagesScreen',
  'RezozOtScreen',
  'NotificationsScreen',
  'MainScreen',
  'CreateAccountScreen',
  'ResetPasswordScreen',
  'ZavikDetailScreen',
  'ZavikFilterScreen',
  'ExtendedPhotoScreen',
  'GooglePlacesScreen',
  'ReferenceScreen',
  'RezozosScreen',
  'ZavikDetailFilterIcon',
  'ProfileEditScreen',
  'ProfileInfoEdit',
  'StrangerProfileInfoEditScreen',
  'ChatScreen',
  'ChatsScreen',
  'FriendRequestsScreen',
  'CityModal',
  'PlaceModal',
  'SexModal',
  'CountryModal',
  'LanguageModal',
  'TosModal',
  'PrivacyModal',
  'ZavikersScreen',
  'BlockedTravellersScreen',
  'UserLocationScreen',
  'AboutScreen',
  'HelpScreen',
  'FeedbackScreen',
];

describe('the screen registry', () => {
  it('holds exactly the 36 names, each once', () => {
    const names = Object.keys(screenMap);
    expect(names).toHaveLength(36);
    expect([...names].sort()).toEqual([...REGISTRY].sort());
  });

  it('binds each name to a screen of its own', () => {
    const entries = Object.values(screenMap);
    const components = new Set(entries.map((entry) => entry.component));
    expect(components.size).toBe(entries.length);
  });
});
