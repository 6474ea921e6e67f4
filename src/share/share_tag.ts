/**
 * How days and pauses read from a share link are tagged (in import_source and import_area): this
 * source, and the sharing household's id as the area. No import from open data is named so.
 */
export const shareTagSource = 'kerbly:share';
