import { create } from 'qrcode';

/**
 * The QR code encoder of the credential card: the `qrcode` package at
 * error-correction level H (the card survives a worn print or a logo), the
 * version chosen for the text. `encodeQr` yields the module matrix, rows
 * first, true for dark.
 */
export function encodeQr(text: string, level: 'L' | 'M' | 'Q' | 'H' = 'H'): boolean[][] {
  const { modules } = create(text, { errorCorrectionLevel: level });
  const rows: boolean[][] = [];
  for (let r = 0; r < modules.size; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < modules.size; c++) row.push(modules.get(r, c) === 1);
    rows.push(row);
  }
  return rows;
}
