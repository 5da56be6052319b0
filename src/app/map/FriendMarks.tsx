import { Marker, useMap } from '@vis.gl/react-maplibre';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { fitCamera } from './cameraFit';
import { cameraTarget, clampLatitude, FIT_MARGIN } from './cameraTarget';
import { FriendPin } from './FriendPin';
import { GroupMark } from './GroupMark';
import { atOnePlace, type PinGroup } from './pinGroups';
import { easeToCamera, mapSizeOf } from './useCameraFit';

/**
 * How close a group's "Zoom in" may take the camera: friends a street apart come apart there.
 * Friends closer still stay a group, whose list leads to each of them.
 */
const GROUP_MAX_ZOOM = 17;

interface FriendMarksProps {
  /** The shown friends' pins at the current zoom, those that would overlap in groups. */
  groups: readonly PinGroup[];
  /** The camera's zoom now, and the lowest it may take. */
  zoom: number;
  lowestZoom: number;
}

/** One marker in the page per pin or group, each reached by the keyboard and read by its name. */
export function FriendMarks({ groups, zoom, lowestZoom }: FriendMarksProps) {
  const { current: map } = useMap();
  return groups.map((group) => {
    const [first] = group.members;
    if (!first) return null;
    if (group.members.length === 1) {
      return (
        <Marker
          key={first.id}
          longitude={first.longitude}
          latitude={clampLatitude(first.latitude)}
          anchor="bottom"
        >
          <FriendPin friend={first} sharingThePlace={group.members} />
        </Marker>
      );
    }
    const closer = zoom < GROUP_MAX_ZOOM - 0.01 && !atOnePlace(group.members);
    const zoomIn = closer ? zoomInOn(group.members, lowestZoom) : undefined;
    return (
      <Marker
        key={`group:${group.members.map((member) => member.id).join(',')}`}
        longitude={group.longitude}
        latitude={group.latitude}
        anchor="bottom"
      >
        <GroupMark
          members={group.members}
          onZoomIn={
            zoomIn &&
            (() => {
              if (map) zoomIn(map);
            })
          }
        />
      </Marker>
    );
  });
}

/** The move that fits these friends closer in, or none when the camera is as close as that already. */
function zoomInOn(members: readonly LocatableFriend[], lowestZoom: number) {
  const target = cameraTarget(members);
  if (target.kind !== 'fit') return undefined;
  return (map: NonNullable<ReturnType<typeof useMap>['current']>) => {
    const camera = fitCamera(target.box, mapSizeOf(map), FIT_MARGIN, {
      min: lowestZoom,
      max: GROUP_MAX_ZOOM,
    });
    if (!camera) return;
    easeToCamera(map, {
      ...camera,
      zoom: Math.min(GROUP_MAX_ZOOM, Math.max(camera.zoom, map.getZoom() + 1)),
    });
    // The group comes apart and its list with it: the keyboard goes on from the map.
    map.getCanvas().focus();
  };
}
