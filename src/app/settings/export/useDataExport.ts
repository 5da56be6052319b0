import { useCallback, useEffect, useRef, useState } from 'react';
import { reportAppError } from '../../../core/logging/appLog';
import { backendPaths } from '../../../core/remote/backendPaths';
import { useAppContext, useDataSystem, useDeviceBridge } from '../../common/appContext/appContextHooks';
import { createExportArchive } from './createExportArchive';
import type { ExportProgress } from './exportProgress';

type ExportState =
  | { kind: 'idle' }
  | { kind: 'running'; progress: ExportProgress }
  | { kind: 'done'; fileName: string }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string; detail: string };

export interface DataExport {
  state: ExportState;
  /**
   * Returns at once and does not report failure to its caller: the outcome arrives through
   * `state`.
   */
  start: (includeRecordings: boolean) => void;
  cancel: () => void;
}

const FAILED = 'Could not export your data.';

/**
 * Runs one export at a time from the current data system and hands the zip to the device. Leaving
 * the screen cancels a running export.
 */
export function useDataExport(): DataExport {
  const { apiUrl, session, queryClient } = useAppContext();
  const { queryOptions } = useDataSystem();
  const device = useDeviceBridge();
  const [state, setState] = useState<ExportState>({ kind: 'idle' });
  // A ref changes immediately, without waiting for a redraw, so a second `start` in the same tick
  // already sees the first run.
  const running = useRef<AbortController | undefined>(undefined);

  useEffect(
    () => () => {
      // The ref is read at unmount, so this aborts whichever run is current then.
      running.current?.abort();
    },
    [],
  );

  const start = useCallback(
    (includeRecordings: boolean) => {
      if (running.current) return;
      const controller = new AbortController();
      running.current = controller;
      const { signal } = controller;
      setState({ kind: 'running', progress: { step: 'friends', done: 0 } });
      const downloadRecording = async (voicemailId: string, abort?: AbortSignal) => {
        // Asked for again with each recording, so a long export does not depend on the token it
        // began with.
        const token = await (await session).getFreshToken();
        const response = await fetch(`${apiUrl}${backendPaths.voicemailAudio(voicemailId)}`, {
          headers: { Authorization: `Bearer ${token}` },
          ...(abort ? { signal: abort } : {}),
        });
        // `fetch` resolves for statuses such as 404 or 503 too, so without this check an error
        // body would be packed as audio.
        if (!response.ok) throw new Error(`Recording download failed: ${String(response.status)}`);
        return new Uint8Array(await response.arrayBuffer());
      };
      void (async () => {
        try {
          const bridgeDeviceId = await device.deviceInfo.getDeviceId();
          const archive = await createExportArchive({
            source: { queryOptions, queryClient, bridgeDeviceId },
            includeRecordings,
            downloadRecording,
            signal,
            onProgress: (progress) => {
              // A report arriving after the abort must not put a cancelled export back to running.
              if (!signal.aborted) setState({ kind: 'running', progress });
            },
          });
          // An archive finished just as the user cancelled is dropped here; saving does not
          // receive the signal.
          signal.throwIfAborted();
          setState({ kind: 'running', progress: { step: 'saving', done: 0 } });
          await device.fileExport.saveFile({
            name: archive.fileName,
            mimeType: 'application/zip',
            data: archive.data,
          });
          setState({ kind: 'done', fileName: archive.fileName });
        } catch (error) {
          // Decided by the signal, not by the error's type: whatever fails after an abort counts
          // as cancelled and is not logged.
          if (signal.aborted) {
            setState({ kind: 'cancelled' });
            return;
          }
          reportAppError(error);
          const detail = error instanceof Error ? error.message : String(error);
          // With recordings on, "Recording download failed: 503" matches and suggests exporting
          // without them; the same text with recordings off gives the general message.
          const message =
            includeRecordings && /recording|fetch/i.test(detail)
              ? 'Could not download the recordings. Export again without them, or when you are online.'
              : FAILED;
          setState({ kind: 'failed', message, detail });
        } finally {
          // Runs after success, cancelling and failure alike; otherwise the guard in `start` would
          // refuse later exports.
          if (running.current === controller) running.current = undefined;
        }
      })();
    },
    [apiUrl, device, queryClient, queryOptions, session],
  );

  const cancel = useCallback(() => {
    // The ref stays set until the aborted run has unwound, so a new `start` is ignored until then.
    running.current?.abort();
  }, []);

  return { state, start, cancel };
}
