// Single modules of the navigation library, for what is drawn before the navigator's part: the
// bundler and jest map these paths to the files (see metro.config.js, jest.config.js).
declare module '@react-navigation/core/lib/module/NavigationContext.js' {
  export { NavigationContext } from '@react-navigation/native';
}
declare module '@react-navigation/core/lib/module/useNavigation.js' {
  export { useNavigation } from '@react-navigation/native';
}
