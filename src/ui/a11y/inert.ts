import type { ViewProps } from 'react-native';

// Native screen readers skip what the owning component marks hidden (a pager's other pages, a
// carousel's other slides); keyboards on phones are rare enough that nothing more is needed.
export function inertWhen(_hidden: boolean): ViewProps {
  return {};
}
