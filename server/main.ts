import { parseCliOptions, startServer } from './cli';

startServer(parseCliOptions(process.argv.slice(2), process.env)).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
