/*
 * Starts the server from the command-line arguments and the environment.
 */
import { launch } from './cli';

launch(process.argv.slice(2), process.env);
