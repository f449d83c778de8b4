import { Colors } from './theme';
import app from '../../app.json';

// The start screen and the launcher icon are drawn before any of the app's code runs, from
// app.json, which cannot read the theme.
it('the start screen, the root view and the adaptive icon use the theme colours', () => {
  const splash = app.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  expect((splash as [string, { backgroundColor: string }])[1].backgroundColor).toBe(Colors.white);
  expect(app.expo.backgroundColor).toBe(Colors.white);
  expect(app.expo.android.adaptiveIcon.backgroundColor).toBe(Colors.brandEnd);
});
