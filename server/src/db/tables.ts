/*
 * Tables added by module migrations. Each module keeps its table interfaces in its own file
 * under db/ and lists them here.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraTables {}
