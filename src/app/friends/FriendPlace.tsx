import { useQuery } from '@tanstack/react-query';
import { MapPinnedIcon } from 'lucide-react';
import { lazy, Suspense, useId, useMemo } from 'react';
import type { FriendSummary } from '../../core/remote/backendContract';
import { useAppContext, useQueryOptions } from '../common/appContext/appContextHooks';
import { Card } from '../common/Card';
import { SkeletonBlock } from '../common/SkeletonBlock';
import { currentMapStyleUrl } from '../map/mapStyleSettings';
import { canDrawMaps } from '../map/webGlSupport';

// The renderer is large: it is fetched only once a profile has a place to show.
const FriendPlaceMap = lazy(() => import('./FriendPlaceMap'));

/**
 * The place as the user gave it ("Rua Augusta 10, Lisbon"), unless the short label under the name
 * already says it and more ("Lisbon" beside "Lisbon, Portugal").
 */
function placeLabel(given: string | undefined, short: string | undefined): string | undefined {
  if (given === undefined || given === '') return short;
  return short?.toLocaleLowerCase().includes(given.trim().toLocaleLowerCase()) ? short : given;
}

/** Where the friend lives: the place as given, and a small map of it once it has coordinates. */
export function FriendPlace({ friend }: { friend: FriendSummary }) {
  const queryOptions = useQueryOptions();
  const { apiUrl } = useAppContext();
  const headingId = useId();
  const styleUrl = useMemo(() => currentMapStyleUrl(apiUrl), [apiUrl]);
  const location = useQuery(queryOptions.location.queryOptions({ friendId: friend.id }));
  const located = useQuery({
    ...queryOptions.locatableFriends.queryOptions(),
    select: (friends) => friends.find((candidate) => candidate.id === friend.id) ?? null,
  });
  const label = placeLabel(location.data?.label, friend.shortLocationLabel);
  if (!label) return null;
  return (
    <Card aria-labelledby={headingId} role="region" className="gap-3 px-6 text-left">
      <h2 id={headingId} className="text-base font-semibold">
        Place
      </h2>
      <p dir="auto" className="flex items-start gap-3 text-sm">
        <MapPinnedIcon aria-hidden className="mt-0.5 size-4 shrink-0 text-muted-foreground" />
        {label}
      </p>
      {located.data && canDrawMaps() && (
        <Suspense fallback={<SkeletonBlock className="h-40 w-full rounded-lg" />}>
          <FriendPlaceMap
            styleUrl={styleUrl}
            latitude={located.data.latitude}
            longitude={located.data.longitude}
          />
        </Suspense>
      )}
    </Card>
  );
}
