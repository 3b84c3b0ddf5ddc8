import { problems } from '../check-versions';

// The check's own words, as it prints them offline.
const header =
  'Dependency validation is unreliable in offline-mode\nThe following packages should be updated for best compatibility with the installed expo version:\n';
const footer =
  'Your project may not work correctly until you install the expected versions of the packages.\nFound outdated dependencies\n';
const known = '  expo-notifications@56.0.25 - expected version: ~56.0.26\n';

test.each<[string, number, string, string[]]>([
  ['only the unservable patch', 1, header + known + footer, []],
  ['aligned', 0, 'Dependencies are up to date\n', []],
  [
    'another module drifted',
    1,
    header + known + '  @expo/metro-runtime@56.0.1 - expected version: ~56.0.21\n' + footer,
    ['@expo/metro-runtime@56.0.1: the SDK expects ~56.0.21'],
  ],
  [
    'the known module moved to yet another version',
    1,
    header + '  expo-notifications@56.0.24 - expected version: ~56.0.26\n' + footer,
    ['expo-notifications@56.0.24: the SDK expects ~56.0.26'],
  ],
])('%s', (_name, status, out, want) => {
  expect(problems(status, out)).toEqual(want);
});

test('a failure that names no module is a failure', () => {
  expect(problems(1, 'CommandError: something broke')).toHaveLength(1);
});
