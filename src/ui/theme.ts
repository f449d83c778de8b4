import { Platform, type TextStyle } from 'react-native';

/** The app's colours (from 32-bit ARGB values) and font families, in one place. */
export const Colors = {
  brandStart: '#E86A85',
  brandEnd: '#EB1543',
  white: '#FFFFFF',
  black87: 'rgba(0,0,0,0.87)',
  title: '#353536',
  icon: '#333333',
  text: '#515151',
  textGrey: '#666666',
  // The design's #9B9B9D reads at 2.7:1 on white, too faint for its 10-11 pt texts; the body
  // grey reads at 5.3:1 on the chips' fill too.
  textLight: '#666666',
  chipFill: '#F3F6F8',
  pressed: '#F3F6F8',
  tabBar: '#F5F5F5',
  tabActive: '#EB1543',
  tabInactive: '#737373',
  tabHairline: '#4CAF50',
  dotCurrent: '#FFB310',
  dotOther: '#E5E5EA',
  chosen: '#FE5806',
  slotFill: '#F3F3F3',
  inputFill: '#F3F6F8',
  // Darker than the design's #9B9B9D, which is too faint for small text on white.
  agreementText: '#737373',
  agreementLink: '#353536',
  checkboxBorder: '#C7C7CC',
  keyboardBar: '#F0F1F3',
  keyboardBarButton: '#353536',
  bannerDotOther: 'rgba(255,255,255,0.357)',
  bannerDotBackdrop: 'rgba(0,0,0,0.25)',
  webPageBackdrop: '#E9E9EE',
  snackBar: '#323232',
  barrier: 'rgba(0,0,0,0.54)',
  signOutFill: '#F3F6F8',
  focusRing: '#353536',
  // what a picture's box shows until the picture is in
  picturePlaceholder: '#F3F6F8',
  giftPlaceholder: '#FDECEF',
  // light, so the status bar's dark icons stay readable over it
  offlineBanner: '#FFF1D6',
  offlineBannerText: '#353536',
  // the brand red darkened to 5.6:1 on white, so a small error text stays readable
  fieldError: '#C4103A',
} as const;

export const BrandGradient: readonly [string, string] = [Colors.brandStart, Colors.brandEnd];

// PingFang ships with iOS; elsewhere the system font stands in.
const pingFang = (weight: 'Medium' | 'Regular') =>
  Platform.select({ ios: `PingFangSC-${weight}`, default: undefined });

export const Fonts = {
  medium: pingFang('Medium'),
  regular: pingFang('Regular'),
} as const;

/** Every text size of the design, in points (the user centre scales them to the screen). */
export const FontSize = {
  dot: 10,
  caption: 11,
  tab: 12,
  note: 13,
  small: 14,
  body: 15,
  action: 16,
  title: 18,
  dialogTitle: 19,
  greeting: 20,
  dialogHeading: 23,
  dialogDisplay: 32,
} as const;

/** The recipes texts are built from; a style adds its size, and a colour where it differs. */
export const TextStyles = {
  boldTitle: { fontFamily: Fonts.medium, fontWeight: '700', color: Colors.title },
  medium: { fontFamily: Fonts.medium, fontWeight: '500' },
  regular: { fontFamily: Fonts.regular, fontWeight: '400' },
} as const satisfies Record<string, TextStyle>;
