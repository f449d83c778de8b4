import type { ViewProps } from 'react-native';

/** Props that make the dialog's layer modal over the page behind it (`background`). */
export type ModalDialog = { layer: ViewProps; background: ViewProps };
