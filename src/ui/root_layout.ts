/** The bottom bar's height; what floats above it (the add button) keeps clear of it. */
export const bottomBarHeight = 56;
