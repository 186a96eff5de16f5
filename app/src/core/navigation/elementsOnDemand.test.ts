import * as elements from '@react-navigation/elements';

// The browser build's on-demand index of the package (metro.config.js) must offer what the
// package's own index offers, each name the very same value.
const onDemand = require('../../../metro/elementsOnDemand.js') as Record<string, unknown>;

const ownNames = (exports: object) =>
  Object.keys(exports)
    .filter((name) => name !== '__esModule')
    .sort();

test('the on-demand index names every export of the package index, and nothing else', () => {
  expect(ownNames(onDemand)).toEqual(ownNames(elements));
});

test.each(ownNames(elements))('%s is the package’s own', (name) => {
  expect(onDemand[name]).toStrictEqual((elements as Record<string, unknown>)[name]);
});
