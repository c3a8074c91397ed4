/** Colour texts from the host: "#RRGGBB", "RRGGBB", "#AARRGGBB", "AARRGGBB". */

const HEX = /^[0-9A-F]+$/;

export const ColorUtil = {
  /**
   * The integer of a hexadecimal colour text. Six-digit texts get an opaque alpha in front;
   * every other length is read as it stands (so "#FFF" is a fully transparent colour).
   * Throws when the text is not a hexadecimal number. Callers take the low 32 bits.
   */
  getColorFromHex(text: string): number {
    let hex = text.toUpperCase();
    if (hex.startsWith('#')) hex = hex.replaceAll('#', '');
    if (hex.length === 6) hex = 'FF' + hex;
    if (!HEX.test(hex)) throw new Error(`not a hexadecimal colour: ${JSON.stringify(text)}`);
    // Only the low 32 bits are used; reading the last 8 digits keeps long texts exact.
    return parseInt(hex.slice(-8), 16);
  },
};
