import { useEffect, useRef, useState, type RefObject } from 'react';
import { cameraProblemText, type CameraDetection, type CameraScanner, type CameraScannerFactory, type CameraScannerOptions } from '../../platform/cameraScanner';

export type CameraScannerView = {
  /** The preview element; give it to the screen's `<video>`. */
  video: RefObject<HTMLVideoElement | null>;
  /** The running scanner, null before it is made and after the screen goes. */
  scanner: RefObject<CameraScanner | null>;
  /** Why the camera could not start, in the words a scanner screen shows; null while it runs or starts. */
  problem: string | null;
};

/**
 * A camera scanner for as long as the screen shows: made with `options` (read once), its picture in `video`,
 * started at once, each detection given to `onDetect` (its latest form), and released when the screen goes.
 */
export function useCameraScanner(openScanner: CameraScannerFactory, options: CameraScannerOptions, onDetect: (detection: CameraDetection) => void): CameraScannerView {
  const video = useRef<HTMLVideoElement | null>(null);
  const scanner = useRef<CameraScanner | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const listener = useRef(onDetect);
  listener.current = onDetect;
  const firstOptions = useRef(options);

  useEffect(() => {
    let closed = false;
    let made: CameraScanner | null = null;
    let unlisten = () => {};
    openScanner(firstOptions.current).then(
      (s) => {
        if (closed) {
          void s.dispose().catch(() => undefined);
          return;
        }
        made = s;
        scanner.current = s;
        s.attachPreview(video.current);
        unlisten = s.onDetect((detection) => listener.current(detection));
        s.start().catch((e: unknown) => !closed && setProblem(cameraProblemText(e)));
      },
      (e: unknown) => !closed && setProblem(cameraProblemText(e)),
    );
    return () => {
      closed = true;
      unlisten();
      scanner.current = null;
      void made?.dispose().catch(() => undefined);
    };
  }, [openScanner]);

  return { video, scanner, problem };
}
