import QRCode from 'qrcode';

/** The link a profile QR card holds: the web address, then the kind and the id. */
export function profileQrLink(base: string, type: string, id: number | null | undefined): string {
  if (id == null) return '';
  if (type === 'chat') return `${base}?type=chat&id=${id}`;
  if (type === 'group') return `${base}?type=group&id=${id}`;
  return '';
}

/** The code's modules (true dark), error correction M, version chosen by the data. */
export function qrMatrix(text: string): boolean[][] {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = code.modules.size;
  const rows: boolean[][] = [];
  for (let r = 0; r < n; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < n; c++) row.push(code.modules.get(r, c) === 1);
    rows.push(row);
  }
  return rows;
}

/**
 * The gradient's two hues (#87D5FB to #B9A1F8), darkened to 55 %: at their full lightness the
 * dots are too pale against the white card for a decoder to read.
 */
const SHADE = 0.55;
const FROM = [0x87, 0xd5, 0xfb].map((v) => v * SHADE);
const TO = [0xb9, 0xa1, 0xf8].map((v) => v * SHADE);
const QUIET = 4;

/**
 * The styled code as RGBA pixels: round dots, round finder patterns, a diagonal gradient from
 * the top left to the bottom right on white, and a white disc in the middle for the mark.
 */
export function rasterQr(
  matrix: boolean[][],
  scale: number,
  centreDisc = 0.2,
): { width: number; data: Uint8ClampedArray } {
  const n = matrix.length;
  const cells = n + QUIET * 2;
  const width = cells * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  const finders = [
    [0, 0],
    [0, n - 7],
    [n - 7, 0],
  ];
  const inFinder = (r: number, c: number) =>
    finders.some(([fr, fc]) => r >= fr && r < fr + 7 && c >= fc && c < fc + 7);
  const half = width / 2;
  const discR = (centreDisc * width) / 2;
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const mr = y / scale - QUIET;
      const mc = x / scale - QUIET;
      const r = Math.floor(mr);
      const c = Math.floor(mc);
      let dark = false;
      if (r >= 0 && r < n && c >= 0 && c < n) {
        if (inFinder(r, c)) {
          const f = finders.find(([fr, fc]) => r >= fr && r < fr + 7 && c >= fc && c < fc + 7) ?? [0, 0];
          const d = Math.hypot(mr - (f[0] + 3.5), mc - (f[1] + 3.5));
          dark = (d >= 2.5 && d <= 3.5) || d <= 1.6;
        } else if (matrix[r][c]) {
          dark = Math.hypot(mr - r - 0.5, mc - c - 0.5) <= 0.5;
        }
      }
      if (Math.hypot(x - half, y - half) <= discR) dark = false;
      if (!dark) continue;
      const t = (x + y) / (2 * width);
      const i = (y * width + x) * 4;
      data[i] = FROM[0] + (TO[0] - FROM[0]) * t;
      data[i + 1] = FROM[1] + (TO[1] - FROM[1]) * t;
      data[i + 2] = FROM[2] + (TO[2] - FROM[2]) * t;
    }
  }
  return { width, data };
}

/** What a scanned text names: a user or a group by id, or the error toast it ends in. */
export type ScanTarget = { kind: 'chat' | 'group'; id: number } | { kind: 'error'; message: string };

const NOT_OURS = '无法识别不是本APP的二维码';

/**
 * Reads a scanned text as a profile QR link. Only the host name counts (ignoring case; the
 * scheme, port and path are not looked at); the id is decimal digits only.
 */
export function readScan(text: string, base: string): ScanTarget {
  let url: URL;
  let ours: string;
  try {
    url = new URL(text.trim());
    ours = new URL(base).hostname;
  } catch {
    return { kind: 'error', message: NOT_OURS };
  }
  if (url.hostname.toLowerCase() !== ours.toLowerCase()) return { kind: 'error', message: NOT_OURS };
  const type = url.searchParams.get('type');
  const id = url.searchParams.get('id');
  if ((type !== 'chat' && type !== 'group') || id === null) return { kind: 'error', message: NOT_OURS };
  if (!/^\d{1,15}$/.test(id)) return { kind: 'error', message: '解析失败' };
  return { kind: type, id: Number(id) };
}
