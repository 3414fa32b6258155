/** The eight drawing colours as opaque 32-bit ARGB values; the index is the colour sent over the mesh. */
export const DrawingColors = {
  palette: Object.freeze([
    0xfff44336, 0xff2196f3, 0xff4caf50, 0xffffeb3b, 0xffff9800, 0xff9c27b0, 0xffe91e63, 0xff00bcd4,
  ]),
  names: Object.freeze(['Red', 'Blue', 'Green', 'Yellow', 'Orange', 'Purple', 'Pink', 'Cyan']),

  /** The palette index of the colour; 0 (red) for a colour outside the palette. */
  colorToIndex(color: number): number {
    const index = DrawingColors.palette.indexOf(color >>> 0);
    return index < 0 ? 0 : index;
  },

  colorToName(color: number): string {
    const index = DrawingColors.palette.indexOf(color >>> 0);
    return DrawingColors.names[index] ?? 'Unknown';
  },
} as const;
