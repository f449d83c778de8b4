import { screen } from '@testing-library/react-native';

/** The slides named `prefix-<index>` that the carousel draws: once it has settled, the one shown. */
export const shownSlides = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}-\\d+$`))
    .map((s) => Number(String(s.props.testID).split('-').pop()));
