// The app's iOS jest project, pointed at the bench's own test file.
const { projects } = require('../../jest.config.js');

const ios = projects[0];

module.exports = {
  ...ios,
  displayName: 'media-list-bench',
  testMatch: ['<rootDir>/bench/media_list/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
