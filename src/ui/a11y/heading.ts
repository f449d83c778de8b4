import type { TextProps } from 'react-native';

/**
 * A heading below the app bar's title: a section of a page or a page of a dialog. The browser
 * gets an h2, so that the page keeps one h1, its title; native screen readers have no levels.
 */
export const sectionHeading = { accessibilityRole: 'header', 'aria-level': 2 } as TextProps;
