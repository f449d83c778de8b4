// Runs before the presets' setup: keeps Node's own fetch, which Expo's runtime replaces with its
// native-module fetch (not available under Node), so request tests talk HTTP for real.
globalThis.__nodeFetch = globalThis.fetch;
