/** Where the web channel's floating button stands, from the area's top left corner. */
export interface Offset {
  x: number;
  y: number;
}
