import { createPlatform } from './platform';
import { showSnackBar } from './widgets/snackBar';

/** The one platform of this run, chosen at start-up. */
export const platform = createPlatform(showSnackBar);
