import { Layer, Source, useMap } from '@vis.gl/react-maplibre';
import type { GeoJSONSource, MapMouseEvent } from 'maplibre-gl';
import { useEffect, useEffectEvent, useMemo } from 'react';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { CLUSTER_IMAGE_PREFIX, imageNamed, PIN_IMAGE } from './pinImages';
import { friendPoints } from './pinLayerData';

const SOURCE_ID = 'friends';
const PIN_LAYER = 'friend-pins';
const CLUSTER_LAYER = 'friend-clusters';
/**
 * Clusters are worked out up to the source's own closest zoom; closer in, the renderer draws that
 * zoom's pins and clusters larger, so pins never come to lie on one another.
 */
const CLUSTER_MAX_ZOOM = 18;
/** Pins closer than this many pixels join one cluster: about two pins side by side. */
const CLUSTER_RADIUS = 44;

interface FriendPinLayerProps {
  /** The shown friends, in the query's order. */
  friends: readonly LocatableFriend[];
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
export function FriendPinLayer({ friends, onChoose, onChooseGroup }: FriendPinLayerProps) {
  const { current } = useMap();
  const data = useMemo(() => friendPoints(friends), [friends]);
  const choose = useEffectEvent(onChoose);
  const chooseGroup = useEffectEvent(onChooseGroup);

  useEffect(() => {
    const map = current?.getMap();
    if (!map) return;
    // Painted when first drawn: a cluster's image holds its count, so there is one per count.
    map.setMissingStyleImageResolver((id) => {
      const image = imageNamed(id);
      if (image && !map.hasImage(id)) map.addImage(id, image, { pixelRatio: image.pixelRatio });
    });
    const onClick = (event: MapMouseEvent) => {
      const [feature] = map.queryRenderedFeatures(event.point, { layers: [CLUSTER_LAYER, PIN_LAYER] });
      if (!feature || feature.geometry.type !== 'Point') return;
      const [longitude = 0, latitude = 0] = feature.geometry.coordinates;
      const { cluster_id: clusterId, friendId } = feature.properties as {
        cluster_id?: number;
        friendId?: string;
      };
      if (clusterId === undefined) {
        if (friendId !== undefined) choose(friendId);
        return;
      }
      const source = map.getSource<GeoJSONSource>(SOURCE_ID);
      if (!source) return;
      void (async () => {
        const zoom = await source.getClusterExpansionZoom(clusterId);
        const leaves = zoom > CLUSTER_MAX_ZOOM ? await source.getClusterLeaves(clusterId, Infinity, 0) : [];
        if (leaves.length === 0) {
          map.easeTo({ center: [longitude, latitude], zoom });
          return;
        }
        const friendIds = leaves.map((leaf) => (leaf.properties as { friendId: string }).friendId);
        chooseGroup({ longitude, latitude, friendIds });
      })();
    };
    const onPointer = (event: MapMouseEvent) => {
      // While a drag pans the map the pointer stays a hand; looking under it would cost every frame.
      if (map.isMoving()) return;
      const over = map.queryRenderedFeatures(event.point, { layers: [CLUSTER_LAYER, PIN_LAYER] });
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
    <Source
      id={SOURCE_ID}
      type="geojson"
      data={data}
      cluster
      clusterMaxZoom={CLUSTER_MAX_ZOOM}
      clusterRadius={CLUSTER_RADIUS}
    >
      <Layer
        id={PIN_LAYER}
        type="symbol"
        filter={['!', ['has', 'point_count']]}
        layout={{
          'icon-image': PIN_IMAGE,
          'icon-anchor': 'bottom',
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        }}
      />
      <Layer
        id={CLUSTER_LAYER}
        type="symbol"
        filter={['has', 'point_count']}
        layout={{
          'icon-image': ['concat', CLUSTER_IMAGE_PREFIX, ['get', 'point_count_abbreviated']],
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        }}
      />
    </Source>
  );
}
