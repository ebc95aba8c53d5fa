import { isNewUser } from './loginAnswer';

it.each([
  [true, true],
  [false, false],
  [undefined, false],
  // Truthy but not true: an existing user.
  [1, false],
  ['true', false],
  [{}, false],
])('newUser %j marks a new account: %s', (newUser, expected) => {
  expect(isNewUser({ token: 't', newUser })).toBe(expected);
});
