/*
 * Runs the operator's command line; setting `process.exitCode` rather than exiting lets pending
 * output drain.
 */
import { runCli } from './cli';

process.exitCode = await runCli(process.argv.slice(2));
