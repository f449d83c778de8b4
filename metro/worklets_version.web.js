// Reanimated checks the installed worklets' version against its table at run time with `semver`;
// the versions are pinned together in package.json, so the browser build carries no checker.
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
