import { useQuery } from '@tanstack/react-query';
import { UsersIcon } from 'lucide-react';
import { Suspense, use, useCallback, useId, useMemo, useRef, useState } from 'react';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { useAppContext, useQueryOptions } from '../common/appContext/appContextHooks';
import { Button } from '../common/ui/button';
import { cameraTarget, cameraTargetKey, type CameraTarget } from './cameraTarget';
import { FriendFilterPanel } from './FriendFilterPanel';
import { shownFriends, toggleFriend } from './friendFilter';
import type { FriendsMapProps } from './FriendsMap';
import { loadFriendsMap } from './loadFriendsMap';
import { MapAreaBoundary } from './MapAreaBoundary';
import { MapLoading, MapMessage } from './MapMessage';
import { currentMapStyleUrl } from './mapStyleSettings';
import { pinDrawing } from './pinLayerData';
import { canDrawMaps } from './webGlSupport';

/**
 * The map tab: every friend whose place has coordinates as a pin, a panel to switch single friends
 * off and on, and a camera that fits whoever is shown. Everything but the friends belongs to the
 * visit: coming back shows everyone again.
 */
export function MapScreen() {
  const queryOptions = useQueryOptions();
  const { apiUrl } = useAppContext();
  const styleUrl = useMemo(() => currentMapStyleUrl(apiUrl), [apiUrl]);
  const friends = useQuery(queryOptions.locatableFriends.queryOptions());
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const [panelOpen, setPanelOpen] = useState(false);
  const panelId = useId();
  const filterButton = useRef<HTMLButtonElement>(null);
  const locatable = friends.data;
  const shown = useMemo(() => shownFriends(locatable ?? [], hidden), [locatable, hidden]);
  const target = useSteadyCameraTarget(shown);
  const [chosenId, setChosenId] = useState<string>();
  // A friend switched off (or gone) takes the open popover with them.
  const chosen = shown.find((friend) => friend.id === chosenId);
  // Drawn pins cannot take the focus: the list leads to each one's popover instead.
  const pinsInList = canDrawMaps() && pinDrawing(shown.length) === 'layer';
  const focusFilterButton = useCallback(() => {
    filterButton.current?.focus();
  }, []);

  if (!locatable) return <div className="h-full" />;

  return (
    <div className="relative isolate h-full min-h-64 overflow-hidden bg-muted">
      {/* The filter comes first in the tab order, before the map's pins; it is drawn above them. */}
      <Button
        ref={filterButton}
        variant="outline"
        size="icon-lg"
        aria-label="Filter friends"
        aria-expanded={panelOpen}
        aria-controls={panelOpen ? panelId : undefined}
        className="absolute top-3 left-3 z-20 rounded-full bg-background shadow-md"
        onClick={() => {
          setPanelOpen((open) => !open);
        }}
      >
        <UsersIcon aria-hidden className="size-5" />
      </Button>
      {panelOpen && (
        <FriendFilterPanel
          id={panelId}
          friends={locatable}
          hidden={hidden}
          onToggle={(id) => {
            setHidden((current) => toggleFriend(locatable, current, id));
          }}
          onClose={() => {
            setPanelOpen(false);
            filterButton.current?.focus();
          }}
          {...(pinsInList
            ? {
                // The panel makes way for the popover, which hands the focus back to the filter button.
                onShow: (id: string) => {
                  setChosenId(id);
                  setPanelOpen(false);
                },
              }
            : {})}
        />
      )}
      <MapArea
        styleUrl={styleUrl}
        friends={shown}
        target={target}
        chosen={chosen}
        onChoose={setChosenId}
        focusElsewhere={focusFilterButton}
      />
      {locatable.length === 0 && (
        <p
          role="status"
          className="absolute inset-x-3 bottom-3 z-20 mx-auto max-w-sm rounded-lg border bg-background/95 px-4 py-3 text-center text-sm shadow-md"
        >
          <span className="block font-medium">No friends on the map yet</span>
          <span className="block text-muted-foreground">
            Give a friend an address on their profile, and they show up here.
          </span>
        </p>
      )}
    </div>
  );
}

function MapArea(props: FriendsMapProps) {
  if (!canDrawMaps()) {
    return (
      <MapMessage
        title="The map cannot be shown here"
        description="This browser cannot draw maps: WebGL is turned off or not supported. Turn on hardware acceleration or try another browser."
      />
    );
  }
  return (
    <MapAreaBoundary>
      <Suspense fallback={<MapLoading />}>
        <LoadedFriendsMap {...props} />
      </Suspense>
    </MapAreaBoundary>
  );
}

function LoadedFriendsMap(props: FriendsMapProps) {
  const { FriendsMap } = use(loadFriendsMap());
  return <FriendsMap {...props} />;
}

/** The camera target, kept as the same object while the shown friends stay where they are. */
function useSteadyCameraTarget(shown: readonly LocatableFriend[]): CameraTarget {
  const next = cameraTarget(shown);
  const key = cameraTargetKey(next);
  const [steady, setSteady] = useState({ key, target: next });
  if (steady.key !== key) {
    setSteady({ key, target: next });
    return next;
  }
  return steady.target;
}
