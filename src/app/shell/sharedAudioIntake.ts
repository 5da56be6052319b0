import { reportAppError } from '../../core/logging/appLog';
import type { DeviceBridge } from '../../platform/deviceBridge';
import type { ListenerHandle } from '../../platform/listenerHandle';
import { readSharedAudio, type SharedAudio } from './sharedAudio';

type IntakeDevice = Pick<DeviceBridge, 'isNative' | 'sharedContent' | 'files'>;

/**
 * Takes audio that other apps share and hands each file once to `openVoicemail`: at the start, and
 * again after every new share announcement. A share is taken once; looking again without a new
 * announcement does nothing. In a browser it does nothing. The returned function stops listening.
 */
export function startSharedAudioIntake(
  device: IntakeDevice,
  openVoicemail: (audio: SharedAudio) => void,
): () => void {
  if (!device.isNative) return () => undefined;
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

  return () => {
    stopped = true;
    listening.then((handle) => handle.remove()).catch(reportAppError);
  };
}
