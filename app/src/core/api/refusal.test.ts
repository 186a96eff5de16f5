import { refusalSentence } from './refusal';

describe('a refusal as a sentence', () => {
  it.each([
    [
      'Invalid request: body/lastname must NOT have more than 200 characters',
      'The last name can be at most 200 characters long.',
    ],
    [
      'Invalid request: body/status must NOT have more than 2000 characters',
      'The status can be at most 2000 characters long.',
    ],
    [
      'Invalid request: body/name must NOT have more than 200 characters, body/lastname must NOT have more than 200 characters',
      'The name can be at most 200 characters long. The last name can be at most 200 characters long.',
    ],
    [
      'Invalid request: body/description must NOT have fewer than 1 characters',
      'Please fill in the description.',
    ],
    [
      "Invalid request: body must have required property 'description'",
      'Please fill in the description.',
    ],
    ['Invalid request: body/user must be integer', 'The user is not in a form the app can send.'],
    [
      'Invalid request: body must be object',
      'Some of what you entered could not be accepted. Please check it and try again.',
    ],
    ['The field bio is too long.', 'The text about you is too long.'],
    ['Too many attempts. Please try again later.', 'Too many attempts. Please try again later.'],
    ['The user name is taken.', 'The user name is taken.'],
    ['', 'Some of what you entered could not be accepted. Please check it and try again.'],
    [undefined, 'Some of what you entered could not be accepted. Please check it and try again.'],
  ])('%j reads %j', (message, sentence) => {
    expect(refusalSentence(message)).toBe(sentence);
  });
});
