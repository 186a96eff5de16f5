import { allScreens } from './registerComponents';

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
  'UserLocationScreen',
  'AboutScreen',
  'HelpScreen',
  'FeedbackScreen',
];

describe('the screen registry', () => {
  it('holds exactly the 35 names, each once', () => {
    const names = allScreens.map((entry) => entry.name);
    expect(names).toHaveLength(35);
    expect([...names].sort()).toEqual([...REGISTRY].sort());
  });

  it('binds each name to a screen of its own', () => {
    const components = new Set(allScreens.map((entry) => entry.component));
    expect(components.size).toBe(allScreens.length);
  });
});
