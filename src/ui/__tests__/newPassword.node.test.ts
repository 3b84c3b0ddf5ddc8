import { newPasswordProblem } from '../newPassword';

describe('a new password typed twice', () => {
  test.each([
    ['', '', 'Enter a password of at least 6 characters.'],
    // Too short is said first: a matching short pair is still refused.
    ['abcde', 'abcde', 'Enter a password of at least 6 characters.'],
    ['abcdef', 'abcdeg', "The two new passwords don't match."],
    // Taken exactly as typed: a trailing space or a capital is a different password.
    ['abcdef', 'abcdef ', "The two new passwords don't match."],
    ['Abcdef', 'abcdef', "The two new passwords don't match."],
    ['abcdef', 'abcdef', null],
  ])('%j then %j', (password, again, problem) => {
    expect(newPasswordProblem({ password, again })).toBe(problem);
  });
});
