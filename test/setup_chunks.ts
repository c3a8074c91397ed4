/*
 * Runs the Node installer for later chunks once, when imported.
 */
import { installLaterChunks } from '../src/node/later_chunks';

installLaterChunks();
