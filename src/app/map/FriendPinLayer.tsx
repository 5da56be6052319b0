import { Layer, Source, useMap } from '@vis.gl/react-maplibre';
import type { GeoJSONSource, MapGeoJSONFeature, MapMouseEvent } from 'maplibre-gl';
import { useEffect, useEffectEvent, useMemo } from 'react';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { fitCamera } from './cameraFit';
import { cameraTarget, FIT_MARGIN } from './cameraTarget';
import { CLUSTER_IMAGE_PREFIX, imageNamed, PIN_IMAGE } from './pinImages';
import { friendPoints } from './pinLayerData';
import { atOnePlace } from './pinGroups';
import { easeToCamera, mapSizeOf } from './useCameraFit';

/** Clustered for zoom 0 and closer. */
const SOURCE_ID = 'friends';
/**
 * Clustered for below zoom 0, where the renderer draws zoom 0's clusters smaller: with a radius
 * that keeps them apart even at the lowest zoom the camera takes.
 */
const WORLD_SOURCE_ID = 'friends-world';
/**
 * Clusters are worked out up to the source's own closest zoom; closer in, the renderer draws that
 * zoom's pins and clusters larger, so pins never come to lie on one another.
 */
const CLUSTER_MAX_ZOOM = 18;
/** Pins closer than this many pixels join one cluster: about two pins side by side. */
const CLUSTER_RADIUS = 44;

const pinLayer = (source: string) => `${source}-pins`;
const clusterLayer = (source: string) => `${source}-clusters`;
const LAYERS = [SOURCE_ID, WORLD_SOURCE_ID].flatMap((source) => [clusterLayer(source), pinLayer(source)]);

interface FriendPinLayerProps {
  /** The shown friends, in the query's order. */
  friends: readonly LocatableFriend[];
  /** The lowest zoom the camera takes; below 0 the clusters of the world source are drawn. */
  lowestZoom: number;
  /** Whether the camera stands below zoom 0 now. */
  belowZero: boolean;
  /** A pin was tapped: the popover opens for this friend. */
  onChoose: (friendId: string) => void;
  /** A cluster that no zoom takes apart was tapped: these friends are listed at this place. */
  onChooseGroup: (group: ChosenGroup) => void;
}

export interface ChosenGroup {
  longitude: number;
  latitude: number;
  friendIds: string[];
}

/**
 * Many pins drawn by the renderer itself from its own point source, in clusters that count their
 * friends. Tapping a cluster zooms in until it comes apart, or lists its friends when no zoom
 * would (they live at one place); tapping a pin chooses its friend.
 */
export function FriendPinLayer({
  friends,
  lowestZoom,
  belowZero,
  onChoose,
  onChooseGroup,
}: FriendPinLayerProps) {
  const { current } = useMap();
  const data = useMemo(() => friendPoints(friends), [friends]);
  const byId = useMemo(() => new Map(friends.map((friend) => [friend.id, friend])), [friends]);
  const choose = useEffectEvent(onChoose);
  const chooseGroup = useEffectEvent(onChooseGroup);
  const friendsWithIds = useEffectEvent((ids: readonly string[]) => ids.flatMap((id) => byId.get(id) ?? []));
  const lowest = useEffectEvent(() => lowestZoom);

  useEffect(() => {
    const map = current?.getMap();
    if (!current || !map) return;
    // Painted when first drawn: a cluster's image holds its count, so there is one per count.
    map.setMissingStyleImageResolver((id) => {
      const image = imageNamed(id);
      if (image && !map.hasImage(id)) map.addImage(id, image, { pixelRatio: image.pixelRatio });
    });
    const layers = () => LAYERS.filter((layer) => map.getLayer(layer));
    const openCluster = async (feature: MapGeoJSONFeature, clusterId: number) => {
      const source = map.getSource<GeoJSONSource>(feature.source);
      if (!source || feature.geometry.type !== 'Point') return;
      const [longitude = 0, latitude = 0] = feature.geometry.coordinates;
      const zoom = await source.getClusterExpansionZoom(clusterId);
      if (feature.source === SOURCE_ID && zoom <= CLUSTER_MAX_ZOOM) {
        map.easeTo({ center: [longitude, latitude], zoom });
        return;
      }
      const leaves = await source.getClusterLeaves(clusterId, Infinity, 0);
      const ids = leaves.map((leaf) => (leaf.properties as { friendId: string }).friendId);
      const members = friendsWithIds(ids);
      const target = cameraTarget(members);
      const closer =
        target.kind === 'fit' && !atOnePlace(members)
          ? fitCamera(target.box, mapSizeOf(current), FIT_MARGIN, { min: lowest(), max: CLUSTER_MAX_ZOOM })
          : undefined;
      if (closer) easeToCamera(current, { ...closer, zoom: Math.max(closer.zoom, map.getZoom() + 0.5) });
      else chooseGroup({ longitude, latitude, friendIds: ids });
    };
    const onClick = (event: MapMouseEvent) => {
      const [feature] = map.queryRenderedFeatures(event.point, { layers: layers() });
      if (!feature) return;
      const { cluster_id: clusterId, friendId } = feature.properties as {
        cluster_id?: number;
        friendId?: string;
      };
      if (clusterId !== undefined) void openCluster(feature, clusterId);
      else if (friendId !== undefined) choose(friendId);
    };
    const onPointer = (event: MapMouseEvent) => {
      // While a drag pans the map the pointer stays a hand; looking under it would cost every frame.
      if (map.isMoving()) return;
      const over = map.queryRenderedFeatures(event.point, { layers: layers() });
      map.getCanvas().style.cursor = over.length > 0 ? 'pointer' : '';
    };
    map.on('click', onClick);
    map.on('mousemove', onPointer);
    return () => {
      map.setMissingStyleImageResolver(null);
      map.off('click', onClick);
      map.off('mousemove', onPointer);
      map.getCanvas().style.cursor = '';
    };
  }, [current]);

  return (
    <>
      <ClusteredSource
        id={SOURCE_ID}
        data={data}
        radius={CLUSTER_RADIUS}
        maxZoom={CLUSTER_MAX_ZOOM}
        visible={!belowZero}
      />
      {lowestZoom < 0 && (
        <ClusteredSource
          // A new radius is a new source: the renderer reads it only once.
          key={lowestZoom}
          id={WORLD_SOURCE_ID}
          data={data}
          radius={Math.ceil(CLUSTER_RADIUS * 2 ** -lowestZoom)}
          maxZoom={0}
          visible={belowZero}
        />
      )}
    </>
  );
}

interface ClusteredSourceProps {
  id: string;
  data: ReturnType<typeof friendPoints>;
  radius: number;
  maxZoom: number;
  visible: boolean;
}

/** One clustered point source with its layer of pins and its layer of counted clusters. */
function ClusteredSource({ id, data, radius, maxZoom, visible }: ClusteredSourceProps) {
  const visibility = visible ? 'visible' : 'none';
  return (
    <Source id={id} type="geojson" data={data} cluster clusterMaxZoom={maxZoom} clusterRadius={radius}>
      <Layer
        id={pinLayer(id)}
        type="symbol"
        filter={['!', ['has', 'point_count']]}
        layout={{
          visibility,
          'icon-image': PIN_IMAGE,
          'icon-anchor': 'bottom',
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        }}
      />
      <Layer
        id={clusterLayer(id)}
        type="symbol"
        filter={['has', 'point_count']}
        layout={{
          visibility,
          'icon-image': ['concat', CLUSTER_IMAGE_PREFIX, ['get', 'point_count_abbreviated']],
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        }}
      />
    </Source>
  );
}
