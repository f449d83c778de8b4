import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

/** The slides named `prefix-<index>` that the carousel draws: once it has settled, the one shown. */
export const shownSlides = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}-\\d+$`))
    .map((s) => Number(String(s.props.testID).split('-').pop()));

/** Every picture drawn so far has come in: a carousel drawn plainly then takes the carousel. */
export function picturesIn() {
  for (const picture of screen.UNSAFE_queryAllByType(Image)) {
    fireEvent(picture, 'load', { source: { url: '', width: 700, height: 560, mediaType: null } });
  }
}
