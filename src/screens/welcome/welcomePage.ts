import { createContext } from 'react';
import type { PageBuilder } from '../../navigation/Navigator';
import { errorText } from '../../lib/errorText';

/**
 * Builds a new welcome screen. The web pages' close button needs one, and the welcome screen leads
 * to them, so the app frame hands the builder down instead of the pages importing it back.
 */
export const WelcomePageContext = createContext<PageBuilder | null>(null);

/** Writes an error no caller handles to the debug log, as the shell does for an unhandled one. */
export function reportUnhandled(log: { log(line: string): void }, error: unknown): void {
  log.log('Unhandled Exception: ' + errorText(error));
}
