import { signedInRoute } from './startRoute';

describe('the sign-in decision', () => {
  it.each([
    { name: 'not signed in', signedIn: false, registrationCompleted: false, expected: null },
    {
      name: 'a record without sign-in never counts as registered',
      signedIn: false,
      registrationCompleted: true,
      expected: null,
    },
    {
      name: 'signed in, registration open',
      signedIn: true,
      registrationCompleted: false,
      expected: '/registration',
    },
    {
      name: 'signed in and registered',
      signedIn: true,
      registrationCompleted: true,
      expected: '/home',
    },
  ])('$name', ({ signedIn, registrationCompleted, expected }) => {
    expect(signedInRoute({ signedIn, registrationCompleted })).toBe(expected);
  });
});
