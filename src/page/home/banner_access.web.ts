import type { ViewProps } from 'react-native';

import type { Band } from './banner_access';
import { slidePosition } from './slide_position';

// A browser has no adjustable element that also opens: the band is a carousel of slide groups,
// each named by its place, and each slide's button keeps its own name.
export function bandAccess(_band: Band): ViewProps {
  return { role: 'group', 'aria-roledescription': '轮播', 'aria-label': '横幅' } as ViewProps;
}

export function slideAccess(index: number, count: number): ViewProps {
  return {
    role: 'group',
    'aria-roledescription': '幻灯片',
    'aria-label': slidePosition(index, count),
  } as ViewProps;
}

// In a browser the slide's button is the slide's tap target for the keyboard and the reader.
export const slideButtonAccess: ViewProps = {};
