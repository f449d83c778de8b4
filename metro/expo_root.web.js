// What the app's entry takes from `expo` in the browser build. Its index also brings the
// native-module layer (expo-modules-core), which no module the first page draws uses; the
// packages that need it import it themselves, in the part that draws them. Importing the
// function's own module keeps its set-up: the bundle loader for `import()` and the winter globals.
export { default as registerRootComponent } from 'expo/src/launch/registerRootComponent';
