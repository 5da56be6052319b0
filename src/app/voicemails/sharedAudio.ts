import type { DeviceBridge } from '../../platform/deviceBridge';

/** An audio file another app shared, as the intake hands it to `/voicemail` under `sharedFile`. */
export interface SharedAudio {
  /** The bytes as standard base64, without a data-address prefix. */
  base64: string;
  /** As the sharing app declared it; always begins with "audio/". */
  mimeType: string;
  /** The title the sharing app gave, else the last segment of the file's path. */
  name: string;
  recordedAt?: Date;
}

/** The navigation state `/voicemail` is opened with. */
export interface VoicemailNavigationState {
  sharedFile?: SharedAudio;
  friendId?: string;
}

type SharedFileDevice = Pick<DeviceBridge, 'sharedContent' | 'files'>;

/**
 * The audio file the app was shared, or undefined when there is none. Nothing that fails here is
 * passed on: content that cannot be asked for or read counts as nothing shared, and missing file
 * details only leave out the recording time.
 */
export async function readSharedAudio(device: SharedFileDevice): Promise<SharedAudio | undefined> {
  const content = await device.sharedContent.getSharedContent().catch(() => undefined);
  const address = content?.url ?? '';
  const mimeType = content?.type ?? '';
  if (address === '' || !mimeType.startsWith('audio/')) return undefined;

  const path = decodePercentEscapes(address);
  const name = content?.title || path.slice(path.lastIndexOf('/') + 1);

  let base64: string;
  try {
    base64 = await device.files.readFileAsBase64(path);
  } catch {
    return undefined;
  }
  const audio: SharedAudio = { base64, mimeType, name };
  const details = await device.files.getFileDetails(path).catch(() => undefined);
  if (details?.modifiedAt) audio.recordedAt = details.modifiedAt;
  return audio;
}

/** A malformed escape is left as it is rather than losing the whole share. */
function decodePercentEscapes(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}
