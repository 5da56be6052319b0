import {
  Map as MapView,
  NavigationControl,
  type ErrorEvent,
  type MapRef,
  type ViewState,
} from '@vis.gl/react-maplibre';
import * as maplibre from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useId, useMemo, useRef, useState } from 'react';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { logInfo } from '../../core/logging/appLog';
import { Button } from '../common/ui/button';
import { cn } from '../common/ui/cn';
import { TooltipProvider } from '../common/ui/tooltip';
import { cameraForFriends, fitCamera, type Camera } from './cameraFit';
import { cameraTarget, FIT_MARGIN, INITIAL_VIEW, type CameraTarget } from './cameraTarget';
import { ChosenFriendPopover } from './ChosenFriendPopover';
import { FriendMarks } from './FriendMarks';
import { ChosenGroupPopover } from './ChosenGroupPopover';
import { FriendPinLayer, type ChosenGroup } from './FriendPinLayer';
import { MapLoading, MapMessage } from './MapMessage';
import { friendsOf, marksOutside, type Mark } from './outsideTheView';
import { OutsideTheViewLine } from './OutsideTheViewLine';
import { groupingZoom, pinGroups } from './pinGroups';
import { friendsByPlace, pinDrawing, sharingThePlace } from './pinLayerData';
import { easeToCamera, FIT_MAX_ZOOM, mapSizeOf, useCameraFit } from './useCameraFit';
import type { MapSize } from './widestView';
import { lowestZoomFor } from './worldConstrain';
import { useWorldConstrain } from './useWorldConstrain';

// The renderer's background worker comes from the app's own files, never from elsewhere.
maplibre.setWorkerUrl(workerUrl);

/** The renderer's highest zoom. */
const MAX_ZOOM = 22;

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
  const [chosenGroup, setChosenGroup] = useState<ChosenGroup>();
  const [width, setWidth] = useState<number>();
  const drawing = pinDrawing(friends.length);
  const lowestZoom = width === undefined ? 0 : lowestZoomFor(drawing, width);
  const layerHintId = useId();

  useCameraFit(mapRef, ready, target, lowestZoom, chosen);

  const byPlace = useMemo(() => friendsByPlace(friends), [friends]);
  // The friends of a listed cluster who are still shown.
  const groupMembers = useMemo(() => {
    const ids = new Set(chosenGroup?.friendIds);
    return friends.filter((friend) => ids.has(friend.id));
  }, [chosenGroup, friends]);
  const belowZero = view.zoom < 0;
  // Groups change only as the zoom passes a step, not on every frame of a move.
  const zoomStep = groupingZoom(view.zoom);
  const groups = useMemo(
    () => (drawing === 'markers' ? pinGroups(friends, zoomStep) : []),
    [drawing, friends, zoomStep],
  );
  const marks: readonly Mark[] = useMemo(
    () =>
      drawing === 'markers'
        ? groups
        : friends.map((friend) => ({
            longitude: friend.longitude,
            latitude: friend.latitude,
            members: [friend],
          })),
    [drawing, groups, friends],
  );
  const pins = useMemo(
    () =>
      drawing === 'layer' ? (
        <FriendPinLayer
          friends={friends}
          lowestZoom={lowestZoom}
          belowZero={belowZero}
          onChoose={onChoose}
          onChooseGroup={setChosenGroup}
        />
      ) : (
        <FriendMarks groups={groups} zoom={zoomStep} lowestZoom={lowestZoom} />
      ),
    [drawing, friends, groups, zoomStep, lowestZoom, belowZero, onChoose],
  );

  // Where the camera last came to rest, and how many friends that view leaves out of the ones shown now.
  const [settled, setSettled] = useState<{ camera: Camera; size: MapSize }>();
  const outside = useMemo(
    () => (settled ? marksOutside(marks, settled.camera, settled.size) : []),
    [marks, settled],
  );
  const settle = () => {
    const map = mapRef.current;
    if (!map) return;
    const center = map.getCenter();
    setSettled({
      camera: { longitude: center.lng, latitude: center.lat, zoom: map.getZoom() },
      size: mapSizeOf(map),
    });
  };

  // Everyone shown if one view holds them all, else those left out, as many as fit.
  const bringIn = () => {
    const map = mapRef.current;
    const all = cameraTarget(friends);
    if (!map || all.kind !== 'fit') return;
    const size = mapSizeOf(map);
    const limits = { min: lowestZoom, max: FIT_MAX_ZOOM };
    const left = cameraTarget(friendsOf(outside));
    const camera =
      fitCamera(all.box, size, FIT_MARGIN, limits) ??
      (left.kind === 'fit' ? cameraForFriends(left, size, FIT_MARGIN, limits) : undefined);
    if (camera) easeToCamera(map, camera);
  };

  const constrain = useWorldConstrain(mapRef, lowestZoom, MAX_ZOOM);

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
        minZoom={lowestZoom}
        maxZoom={MAX_ZOOM}
        mapStyle={styleUrl}
        onMove={(event) => {
          setView(event.viewState);
        }}
        onMoveStart={() => {
          setIdle(false);
        }}
        onIdle={() => {
          settle();
          setIdle(true);
        }}
        onLoad={(event) => {
          event.target.setTransformConstrain(constrain);
          setWidth(event.target.getContainer().clientWidth);
          setReady(true);
        }}
        onResize={(event) => {
          setWidth(event.target.getContainer().clientWidth);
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
        {drawing === 'layer' && chosenGroup && groupMembers.length > 0 && (
          <ChosenGroupPopover
            key={chosenGroup.friendIds.join(',')}
            longitude={chosenGroup.longitude}
            latitude={chosenGroup.latitude}
            members={groupMembers}
            onClose={() => {
              setChosenGroup(undefined);
            }}
            focusElsewhere={focusElsewhere}
          />
        )}
      </MapView>
      {ready && <OutsideTheViewLine count={friendsOf(outside).length} onBringIn={bringIn} />}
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
