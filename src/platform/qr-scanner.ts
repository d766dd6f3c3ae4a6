import jsQR from 'jsqr';
import { logDebug } from './logger';

/**
 * QR scanning: the camera through getUserMedia, and decoding from a picked
 * image. Recognition uses the browser's BarcodeDetector (every barcode
 * format it knows) where it exists; elsewhere, or when it finds nothing,
 * jsQR reads QR codes from the pixels, tilted, blurred or in perspective.
 */

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorCtor = (new (options?: { formats?: string[] }) => BarcodeDetectorLike) & {
  getSupportedFormats?: () => Promise<string[]>;
};

function detectorCtor(): BarcodeDetectorCtor | null {
  const ctor = (globalThis as unknown as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
  return typeof ctor === 'function' ? ctor : null;
}

let detector: Promise<BarcodeDetectorLike | null> | null = null;

function barcodeDetector(): Promise<BarcodeDetectorLike | null> {
  if (!detector) {
    detector = (async () => {
      const Ctor = detectorCtor();
      if (!Ctor) return null;
      try {
        const formats = (await Ctor.getSupportedFormats?.()) ?? undefined;
        return new Ctor(formats && formats.length ? { formats } : undefined);
      } catch {
        return null;
      }
    })();
  }
  return detector;
}

/** RGBA pixels as canvases and ImageData hold them. */
export interface QrPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * The text of a QR code in the pixels, or null. jsQR finds the code at any
 * angle, follows perspective and reads light-on-dark codes as well.
 */
export function decodeQrPixels(pixels: QrPixels): string | null {
  const read = (p: QrPixels) => jsQR(p.data, p.width, p.height, { inversionAttempts: 'attemptBoth' })?.data || null;
  // a grainy frame often reads once neighbouring pixels are averaged
  return read(pixels) ?? (pixels.width >= 200 && pixels.height >= 200 ? read(halved(pixels)) : null);
}

/** The picture at half its size, each pixel the mean of four. */
function halved(p: QrPixels): QrPixels {
  const width = p.width >> 1;
  const height = p.height >> 1;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = ((2 * y) * p.width + 2 * x) * 4;
      const b = a + p.width * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) data[o + k] = (p.data[a + k] + p.data[a + 4 + k] + p.data[b + k] + p.data[b + 4 + k]) / 4;
    }
  }
  return { width, height, data };
}

/** Camera frames are read at most this wide or high: enough for a code that fills part of the view, and quick. */
const MAX_FRAME_SIDE = 1024;

function fallbackDecode(source: ImageBitmap | HTMLVideoElement): string | null {
  const w = source instanceof HTMLVideoElement ? source.videoWidth : source.width;
  const h = source instanceof HTMLVideoElement ? source.videoHeight : source.height;
  if (!w || !h) return null;
  const scale = source instanceof HTMLVideoElement ? Math.min(1, MAX_FRAME_SIDE / Math.max(w, h)) : 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * scale);
  canvas.height = Math.round(h * scale);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return decodeQrPixels(ctx.getImageData(0, 0, canvas.width, canvas.height));
}

/** The text of the first code found in the image or video frame, or null. */
export async function detectCode(source: ImageBitmap | HTMLVideoElement): Promise<string | null> {
  const d = await barcodeDetector();
  if (d) {
    try {
      const codes = await d.detect(source);
      const text = codes.find((c) => c.rawValue)?.rawValue;
      if (text) return text;
    } catch {
      // fall through to jsQR
    }
  }
  return fallbackDecode(source);
}

/** Decodes a QR code from a picked image file, scaled to at most `maxSide` pixels. */
export async function decodeImageFile(file: Blob, maxSide = 2048): Promise<string | null> {
  const probe = await createImageBitmap(file);
  const scale = Math.min(1, maxSide / Math.max(probe.width, probe.height));
  const bitmap =
    scale < 1 ? await createImageBitmap(file, { resizeWidth: Math.round(probe.width * scale), resizeHeight: Math.round(probe.height * scale) }) : probe;
  try {
    return await detectCode(bitmap);
  } finally {
    if (bitmap !== probe) bitmap.close();
    probe.close();
  }
}

/** Lets the user pick one image; null when nothing was picked. */
export function pickImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.dataset.qrPicker = '1';
    let settled = false;
    const done = (f: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export type CameraPermission = 'granted' | 'denied' | 'prompt';

export async function cameraPermissionStatus(): Promise<CameraPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return 'prompt';
  }
}

/** Asks for the camera; true when granted. */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    stream.getTracks().forEach((t) => t.stop());
    return true;
  } catch {
    return false;
  }
}

/** The back camera in a video element, reporting every code it recognises. */
export class CameraScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private paused = false;
  private busy = false;
  private disposed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onCode: (text: string) => void,
    private readonly intervalMs = 250,
  ) {}

  async start(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.video.muted = true;
    this.video.playsInline = true;
    await this.video.play().catch(() => undefined);
    this.timer = setInterval(() => void this.tick(), this.intervalMs);
  }

  private async tick(): Promise<void> {
    if (this.paused || this.busy || this.disposed || this.video.readyState < 2) return;
    this.busy = true;
    try {
      const text = await detectCode(this.video);
      if (text && !this.paused && !this.disposed) this.onCode(text);
    } catch (e) {
      logDebug('QrScanner: 识别失败 - ', e instanceof Error ? e.name : 'error');
    } finally {
      this.busy = false;
    }
  }

  async pause(): Promise<void> {
    this.paused = true;
    this.video.pause();
  }

  async resume(): Promise<void> {
    this.paused = false;
    await this.video.play().catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video.srcObject = null;
  }
}
