/**
 * The port a benchmark's server listens on: `--port N` (or `--port=N`), else PORT, else 0 for a
 * free one the system picks.
 */
export function portOption(argv = process.argv.slice(2), env = process.env): number {
  const i = argv.indexOf('--port');
  const inline = argv.find((a) => a.startsWith('--port='));
  const text = i >= 0 ? argv[i + 1] : (inline?.slice('--port='.length) ?? env.PORT ?? '0');
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`invalid port: ${text}`);
  }
  return port;
}

/** How many counted rounds a benchmark runs: `--rounds N`, else `fallback`. */
export function roundsOption(fallback: number, argv = process.argv.slice(2)): number {
  const i = argv.indexOf('--rounds');
  const rounds = i >= 0 ? Number(argv[i + 1]) : fallback;
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`invalid rounds: ${argv[i + 1]}`);
  return rounds;
}
