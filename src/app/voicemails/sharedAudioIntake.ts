import { reportAppError } from '../../core/logging/appLog';
import type { DeviceBridge } from '../../platform/deviceBridge';
import type { ListenerHandle } from '../../platform/listenerHandle';
import { readSharedAudio, type SharedAudio } from './sharedAudio';

type IntakeDevice = Pick<DeviceBridge, 'isNative' | 'sharedContent' | 'files'>;

export interface SharedAudioIntake {
  /** Looks for a shared file; does nothing once one was taken, until a new share is announced. */
  check(): Promise<void>;
  /** Stops listening for share announcements. */
  stop(): void;
}

const inertIntake: SharedAudioIntake = { check: () => Promise.resolve(), stop: () => undefined };

/**
 * Takes audio that other apps share and hands each file once to `openVoicemail`: it looks once at
 * the start and again after every share announcement. In a browser it does nothing.
 */
export function startSharedAudioIntake(
  device: IntakeDevice,
  openVoicemail: (audio: SharedAudio) => void,
): SharedAudioIntake {
  if (!device.isNative) return inertIntake;
  let taken = false;
  let stopped = false;
  // Both change while a check waits for the device.
  const mayOpen = () => !taken && !stopped;

  const check = async () => {
    if (taken) return;
    const audio = await readSharedAudio(device);
    if (!audio || !mayOpen()) return;
    taken = true;
    openVoicemail(audio);
  };
  const runCheck = () => {
    check().catch(reportAppError);
  };

  // Listening starts before the first look, so that a share arriving in between is not missed.
  const listening: Promise<ListenerHandle> = device.sharedContent.addShareListener(() => {
    taken = false;
    runCheck();
  });
  listening.catch(reportAppError);
  runCheck();

  return {
    check,
    stop() {
      stopped = true;
      // A failed registration was reported above and leaves nothing to remove.
      void listening.then(
        (handle) => handle.remove().catch(reportAppError),
        () => undefined,
      );
    },
  };
}
