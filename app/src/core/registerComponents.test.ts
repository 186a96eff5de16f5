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

describe("the browser's registry", () => {
  // The web build registers every name at start; only the welcome screen's code comes along.
  const { registerComponents: registerForWeb } = require('./registerComponents.web');
  const { clearRegistry, registeredNames } = require('./navigation');
  const { findRegistration } = require('./navigation/registry');

  beforeAll(() => {
    clearRegistry();
    registerForWeb();
  });
  afterAll(() => clearRegistry());

  it('registers every name with the options of its screen', () => {
    expect([...registeredNames()].sort()).toEqual([...REGISTRY].sort());
    for (const { name, options } of allScreens)
      expect([name, findRegistration(name).options]).toEqual([name, options ?? {}]);
  });

  it('holds the welcome screen itself and a stand-in that loads the code for every other', () => {
    for (const { name, component } of allScreens) {
      const registered = findRegistration(name).component;
      if (name === 'MainScreen') expect(registered).toBe(component);
      else
        expect([name, registered.displayName, registered === component]).toEqual([
          name,
          name,
          false,
        ]);
    }
  });
});
