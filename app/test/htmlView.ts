// Imported first by the tests that load the HTML view. Its package re-exports a serializer
// built on an entity library that ships only as ES modules, which the app's Jest setup does
// not compile. The documents never serialize HTML back, so a plain escaper stands in for it
// (the app's bundler takes the real one).
jest.mock('stringify-entities', () => ({
  stringifyEntities: (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`),
}));
