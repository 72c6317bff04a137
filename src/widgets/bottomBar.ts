/** The main screen's bottom bar slot when open; its pages keep this much room below their content. */
export const bottomBarHeight = 96;
