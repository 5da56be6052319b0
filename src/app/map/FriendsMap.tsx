import {
  Map as MapView,
  Marker,
  NavigationControl,
  type ErrorEvent,
  type MapRef,
  type ViewState,
} from '@vis.gl/react-maplibre';
import * as maplibre from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { logInfo } from '../../core/logging/appLog';
import { Button } from '../common/ui/button';
import { cn } from '../common/ui/cn';
import { TooltipProvider } from '../common/ui/tooltip';
import { clampLatitude, FALLBACK_VIEW, FIT_MARGIN, INITIAL_VIEW, type CameraTarget } from './cameraTarget';
import { ChosenFriendPopover } from './ChosenFriendPopover';
import { FriendPin } from './FriendPin';
import { FriendPinLayer } from './FriendPinLayer';
import { MapLoading, MapMessage } from './MapMessage';
import { friendsByPlace, pinDrawing, sharingThePlace } from './pinLayerData';
import { crowdedLongitude, lowestZoom, PIN_INSET, visibleLongitudes } from './widestView';

// The renderer's background worker comes from the app's own files, never from elsewhere.
maplibre.setWorkerUrl(workerUrl);

/**
 * How close the camera may come when it fits friends who are all at one place: near enough to
 * see the town, far enough to see where it lies.
 */
const FIT_MAX_ZOOM = 10;

export interface FriendsMapProps {
  styleUrl: string;
  /** The shown friends, in the query's order. */
  friends: readonly LocatableFriend[];
  /** A new value (not just a new object) each time the camera should move. */
  target: CameraTarget;
  /** The friend whose popover is open over the drawn pins, if any: one of `friends`. */
  chosen?: LocatableFriend | undefined;
  /** A drawn pin was tapped (a friend's id), or the popover closed (undefined). */
  onChoose: (friendId: string | undefined) => void;
  /** Takes the focus when the chosen friend's popover closes and what had it before is gone. */
  focusElsewhere: () => void;
}

type View = Partial<ViewState> & Pick<ViewState, 'latitude' | 'longitude' | 'zoom'>;

/** The map itself: the renderer in a controlled view, the zoom-and-compass control and the pins. */
export function FriendsMap({ styleUrl, friends, target, chosen, onChoose, focusElsewhere }: FriendsMapProps) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  return (
    <>
      <FriendsMapView
        // A new attempt is a new renderer, which asks for the style again.
        key={attempt}
        styleUrl={styleUrl}
        friends={friends}
        target={target}
        chosen={chosen}
        onChoose={onChoose}
        focusElsewhere={focusElsewhere}
        failed={failed}
        onStyleFailed={() => {
          setFailed(true);
        }}
      />
      {failed && (
        <MapMessage
          title="The map could not be loaded"
          description={`The map style at ${new URL(styleUrl).host} did not arrive or could not be read. Check your connection and try again.`}
          action={
            <Button
              variant="outline"
              onClick={() => {
                setFailed(false);
                setAttempt((count) => count + 1);
              }}
            >
              Try again
            </Button>
          }
        />
      )}
    </>
  );
}

interface FriendsMapViewProps extends FriendsMapProps {
  failed: boolean;
  onStyleFailed: () => void;
}

function FriendsMapView({
  styleUrl,
  friends,
  target,
  chosen,
  onChoose,
  focusElsewhere,
  failed,
  onStyleFailed,
}: FriendsMapViewProps) {
  const mapRef = useRef<MapRef>(null);
  const [view, setView] = useState<View>(INITIAL_VIEW);
  const [ready, setReady] = useState(false);
  const [idle, setIdle] = useState(false);
  const drawing = pinDrawing(friends.length);
  const layerHintId = useId();

  useEffect(() => {
    const map = mapRef.current;
    if (!ready || !map) return;
    if (target.kind === 'fallback') {
      map.easeTo({
        center: [FALLBACK_VIEW.longitude, FALLBACK_VIEW.latitude],
        zoom: FALLBACK_VIEW.zoom,
        bearing: FALLBACK_VIEW.bearing,
        pitch: FALLBACK_VIEW.pitch,
        padding: 0,
      });
      return;
    }
    const camera = map.cameraForBounds(target.box, { padding: FIT_MARGIN, maxZoom: FIT_MAX_ZOOM });
    const container = map.getContainer();
    const size = { width: container.clientWidth, height: container.clientHeight };
    const lowest = lowestZoom(size);
    if (camera?.zoom !== undefined && camera.zoom >= lowest) {
      map.easeTo({ ...camera, padding: FIT_MARGIN });
      return;
    }
    // No box fits even without the margin: the whole height of the world shows at the lowest
    // zoom, so only the longitudes decide which friends are in view, up to a pin from the sides.
    const viewDegrees = visibleLongitudes(size, PIN_INSET, lowest);
    map.easeTo({
      center: [crowdedLongitude(target.longitudes, viewDegrees), 0],
      zoom: lowest,
      bearing: 0,
      padding: FIT_MARGIN,
    });
  }, [ready, target]);

  // A friend chosen from the list may be out of view: the camera brings the pin in, at the same zoom.
  useEffect(() => {
    const map = mapRef.current;
    if (!ready || !map || !chosen) return;
    const point = map.project([chosen.longitude, clampLatitude(chosen.latitude)]);
    const container = map.getContainer();
    const inView =
      point.x >= FIT_MARGIN &&
      point.x <= container.clientWidth - FIT_MARGIN &&
      point.y >= FIT_MARGIN &&
      point.y <= container.clientHeight - FIT_MARGIN;
    if (!inView) map.easeTo({ center: [chosen.longitude, clampLatitude(chosen.latitude)] });
  }, [ready, chosen]);

  const byPlace = useMemo(() => friendsByPlace(friends), [friends]);
  // The view changes on every frame of a move; the pins only when the friends do.
  const pins = useMemo(
    () =>
      drawing === 'layer' ? (
        <FriendPinLayer friends={friends} onChoose={onChoose} />
      ) : (
        friends.map((friend) => (
          <Marker
            key={friend.id}
            longitude={friend.longitude}
            latitude={clampLatitude(friend.latitude)}
            anchor="bottom"
          >
            <FriendPin friend={friend} sharingThePlace={sharingThePlace(byPlace, friend)} />
          </Marker>
        ))
      ),
    [drawing, friends, byPlace, onChoose],
  );

  const onError = (event: ErrorEvent) => {
    // Before the first load every failure is the style's (unreachable, not JSON, not a style);
    // afterwards the map keeps what it has drawn.
    logInfo(`[Map] ${event.error.message}`);
    if (!ready) onStyleFailed();
  };

  return (
    <section
      aria-label="Map of friends"
      aria-describedby={drawing === 'layer' ? layerHintId : undefined}
      className={cn(
        'absolute inset-0',
        // In the dark theme the base map and its controls are drawn dark too; the pins stay red.
        'dark:[&_.maplibregl-canvas]:[filter:invert(0.9)_hue-rotate(180deg)_saturate(0.7)]',
        'dark:[&_.maplibregl-ctrl-group]:[filter:invert(0.88)]',
      )}
      data-longitude={view.longitude}
      data-latitude={view.latitude}
      data-zoom={view.zoom}
      data-ready={ready}
      data-idle={idle}
      data-pins={drawing}
    >
      <MapView
        ref={mapRef}
        mapLib={maplibre}
        {...view}
        mapStyle={styleUrl}
        onMove={(event) => {
          setView(event.viewState);
        }}
        onMoveStart={() => {
          setIdle(false);
        }}
        onIdle={() => {
          setIdle(true);
        }}
        onLoad={() => {
          setReady(true);
        }}
        onError={onError}
        attributionControl={{ compact: true }}
        style={{ position: 'absolute', inset: 0 }}
      >
        <NavigationControl />
        <TooltipProvider>{pins}</TooltipProvider>
        {drawing === 'layer' && chosen && (
          <ChosenFriendPopover
            key={chosen.id}
            friend={chosen}
            sharingThePlace={sharingThePlace(byPlace, chosen)}
            onClose={() => {
              onChoose(undefined);
            }}
            focusElsewhere={focusElsewhere}
          />
        )}
      </MapView>
      {drawing === 'layer' && (
        // The drawn pins are not in the page: say where each friend's popover is reached instead.
        <p id={layerHintId} className="sr-only">
          {`${String(friends.length)} friends on the map, drawn in clusters. Open "Filter friends" to show one of them on the map.`}
        </p>
      )}
      {!ready && !failed && <MapLoading />}
    </section>
  );
}
