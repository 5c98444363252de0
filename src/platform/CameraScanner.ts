import jsQR from 'jsqr';

/**
 * The camera code reader: the back camera's picture in a video element, and the codes found
 * in its frames, each frame's codes at once. The browser's reader decodes QR codes from the
 * camera every 250 ms. Tests put the stand-in in its place and show it codes through its handle.
 */

/** One code found in a frame; `text` is null for a code without a text value. */
export interface ScannedCode {
  text: string | null;
}

export interface CameraScanner {
  /** Starts the camera into `video` and reports each frame's codes; resolves with the stop. */
  start(video: HTMLVideoElement | null, onFrame: (codes: ScannedCode[]) => void): Promise<() => void>;
  /** Switches the torch where the camera has one. */
  setTorch(on: boolean): Promise<void>;
}

const FRAME_MS = 250;

class BrowserCameraScanner implements CameraScanner {
  private track: MediaStreamTrack | null = null;

  async start(video: HTMLVideoElement | null, onFrame: (codes: ScannedCode[]) => void): Promise<() => void> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia || !video) return () => {};
    const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    this.track = stream.getVideoTracks()[0] ?? null;
    video.srcObject = stream;
    video.muted = true;
    await video.play().catch(() => undefined);
    const canvas = document.createElement('canvas');
    const timer = setInterval(() => {
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (!w || !h) return;
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return;
      ctx.drawImage(video, 0, 0, w, h);
      const found = jsQR(ctx.getImageData(0, 0, w, h).data, w, h);
      if (found) onFrame([{ text: found.data }]);
    }, FRAME_MS);
    return () => {
      clearInterval(timer);
      for (const t of stream.getTracks()) t.stop();
      this.track = null;
      video.srcObject = null;
    };
  }

  async setTorch(on: boolean): Promise<void> {
    try {
      await this.track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch {
      // a camera without a torch
    }
  }
}

/** A camera that shows what a test gives it. */
export class StandInCameraScanner implements CameraScanner {
  private listener: ((codes: ScannedCode[]) => void) | null = null;
  torch = false;

  readonly handle = {
    /** Shows one frame holding these codes (null: a code without text). */
    show: (texts: (string | null)[]): boolean => {
      if (!this.listener) return false;
      this.listener(texts.map((text) => ({ text })));
      return true;
    },
    /** Whether a scanner page is reading the camera now. */
    active: (): boolean => this.listener !== null,
  };

  async start(_video: HTMLVideoElement | null, onFrame: (codes: ScannedCode[]) => void): Promise<() => void> {
    this.listener = onFrame;
    return () => {
      if (this.listener === onFrame) this.listener = null;
    };
  }

  async setTorch(on: boolean): Promise<void> {
    this.torch = on;
  }
}

let current: CameraScanner | null = null;

export const CameraScanners = {
  /**
   * The scanner in use. When a test page opted in before the app started (`__velmoTestHooks =
   * true` in an init script), it is the stand-in, whose handle is put at `__velmoCamera`.
   */
  get(target: object = globalThis): CameraScanner {
    if (current) return current;
    const t = target as { __velmoTestHooks?: unknown; __velmoCamera?: unknown };
    if (t.__velmoTestHooks === true) {
      const s = new StandInCameraScanner();
      t.__velmoCamera = s.handle;
      current = s;
    } else current = new BrowserCameraScanner();
    return current;
  },
  /** Tests: use this scanner from now on (null: choose again). */
  set(s: CameraScanner | null): void {
    current = s;
  },
};
