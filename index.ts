/*
 * Runs `start` as soon as this module loads, discarding its result.
 */
import { start } from './src/start';

void start();
