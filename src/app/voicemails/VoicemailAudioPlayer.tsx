/*
 * Draws a play button and a seek bar for an audio element that has no controls of its own. The
 * first press fetches the recording with the session's token, wraps it in an object URL and plays
 * it; later presses go straight to the element. The element's own events set the playing state
 * and, during playback, the position, so the drawing follows what the element really does. Refs
 * hold what async code must read at its current value: the object URL, the running fetch and
 * whether the player is still on screen.
 */
import { PauseIcon, PlayIcon } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useAppContext } from '../common/appContext/appContextHooks';
import { Button } from '../common/ui/button';
import { Spinner } from '../common/ui/spinner';
import { seekByKey, seekToPoint } from './seekRules';

/**
 * Plays one voicemail's recording. Nothing is fetched before the first press; the recording then
 * stays with the player (later presses pause and resume) until the player leaves the screen,
 * which pauses it and releases the fetched audio.
 */
export function VoicemailAudioPlayer({ voicemailId }: { voicemailId: string }) {
  // The session is waited for on the first press, so that expanding a voicemail never waits.
  const { apiUrl, session } = useAppContext();
  const audio = useRef<HTMLAudioElement>(null);
  // The object URL of the fetched recording. Undefined means that the next press has to fetch
  // first.
  const source = useRef<string | undefined>(undefined);
  // Tested before a fetch starts and cleared when it ends, so two quick presses fetch once.
  const fetchRunning = useRef(false);
  const [fetching, setFetching] = useState(false);
  const [playing, setPlaying] = useState(false);
  // The share already played, from 0 to 1: 30 seconds into a recording of 120 gives 0.25, which
  // the slider shows as 25.
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  // Set when a press could not even ask for the recording: the device has no network.
  const [offline, setOffline] = useState(false);

  const shown = useRef(false);
  useEffect(() => {
    // Set here and not only as an initial value, because React's Strict Mode runs the cleanup and
    // then the effect again in development, and the flag must end up true.
    shown.current = true;
    // Read now, because React has already emptied the ref when the cleanup runs on unmount.
    const element = audio.current;
    return () => {
      shown.current = false;
      element?.pause();
      // An object URL keeps its audio in memory until it is revoked.
      if (source.current !== undefined) URL.revokeObjectURL(source.current);
      source.current = undefined;
    };
  }, []);

  // Resolves to true once the element has its source and can be played, and to false when another
  // fetch is running or the player has left the screen. A failed request rejects and leaves
  // `source` unset, so the next press fetches again.
  const load = async (element: HTMLAudioElement): Promise<boolean> => {
    if (fetchRunning.current) return false;
    fetchRunning.current = true;
    setFetching(true);
    try {
      const token = await (await session).getFreshToken();
      const response = await fetch(`${apiUrl}/voicemails/${encodeURIComponent(voicemailId)}/audio`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // `fetch` does not reject on an HTTP error status, so without this test the body of an error
      // answer would become the audio source.
      if (!response.ok) throw new Error(`Failed to fetch audio: ${response.status}`);
      const recording = await response.blob();
      // A player that left the screen while fetching keeps nothing.
      if (!shown.current) return false;
      const address = URL.createObjectURL(recording);
      source.current = address;
      element.src = address;
      return true;
    } finally {
      // Reset on failure too; otherwise the button would stay disabled and later presses would do
      // nothing.
      fetchRunning.current = false;
      setFetching(false);
    }
  };

  const press = async () => {
    const element = audio.current;
    if (!element) return;
    if (playing) {
      element.pause();
      return;
    }
    const needsFetch = source.current === undefined;
    // Judged afresh on each press, so the note goes away once a press finds the network back. A
    // recording that was already fetched plays without a network.
    setOffline(needsFetch && !navigator.onLine);
    if (needsFetch && !navigator.onLine) return;
    if (needsFetch && !(await load(element))) return;
    await element.play();
  };

  // The duration is NaN before the metadata is read and can be Infinity for a stream of unknown
  // length. Both turn seeking off, as 0 does.
  const known = Number.isFinite(duration) && duration > 0;
  const seek = (time: number) => {
    const element = audio.current;
    if (!element || !known) return;
    element.currentTime = time;
    // Moves the bar at once, without waiting for the element's next time update.
    setPosition(time / duration);
  };
  const click = (event: MouseEvent<HTMLDivElement>) => {
    if (!known) return;
    const box = event.currentTarget.getBoundingClientRect();
    seek(seekToPoint(event.clientX, box.left, box.width, duration));
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    const element = audio.current;
    if (!element || !known) return;
    const time = seekByKey(event.key, element.currentTime, duration);
    // A key without a seek target keeps its usual effect in the browser; only a handled key has
    // its default prevented.
    if (time === undefined) return;
    event.preventDefault();
    seek(time);
  };

  const readDuration = () => {
    setDuration(audio.current?.duration ?? 0);
  };
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-1">
      <div className="flex min-w-0 items-center gap-3">
        <Button
          size="icon"
          variant="secondary"
          className="rounded-full"
          disabled={fetching}
          aria-label={fetching ? 'Loading' : playing ? 'Pause' : 'Play'}
          onClick={() => {
            press().catch((error: unknown) => {
              // Logged only: the button simply offers "Play" again.
              console.error(error);
            });
          }}
        >
          {fetching ? (
            <Spinner aria-hidden role={undefined} aria-label={undefined} />
          ) : playing ? (
            <PauseIcon aria-hidden />
          ) : (
            <PlayIcon aria-hidden />
          )}
        </Button>
        <div
          role="slider"
          tabIndex={0}
          aria-label="Seek"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(position * 100)}
          className="relative h-2 min-w-0 flex-1 cursor-pointer rounded-full bg-muted outline-none focus-visible:ring-[3px] focus-visible:ring-ring/60"
          onClick={click}
          onKeyDown={key}
        >
          <div
            className="absolute inset-y-0 left-0 rounded-full bg-primary"
            style={{ width: `${position * 100}%` }}
          />
        </div>
      </div>
      {offline && (
        <p role="status" className="text-xs text-muted-foreground">
          You&apos;re offline. The recording plays once you&apos;re connected again.
        </p>
      )}
      <audio
        ref={audio}
        preload="auto"
        onPlay={() => {
          setPlaying(true);
        }}
        onPause={() => {
          setPlaying(false);
        }}
        onEnded={() => {
          setPlaying(false);
          // Playing an ended element starts from the beginning again, so the bar goes back there
          // as well.
          setPosition(0);
        }}
        onTimeUpdate={() => {
          const element = audio.current;
          // Keeps a division by 0 or NaN out of the position, which sets the bar's width.
          if (element && Number.isFinite(element.duration) && element.duration > 0)
            setPosition(element.currentTime / element.duration);
        }}
        onLoadedMetadata={readDuration}
        onDurationChange={readDuration}
      />
    </div>
  );
}
