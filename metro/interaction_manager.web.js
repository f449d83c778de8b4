// The stack's InteractionManager without the whole of react-native-web that its own module imports.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
