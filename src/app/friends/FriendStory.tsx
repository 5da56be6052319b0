import { useQuery } from '@tanstack/react-query';
import { BookOpenIcon, CalendarHeartIcon, HistoryIcon, VoicemailIcon } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { Link } from 'react-router';
import type { FriendSummary } from '../../core/remote/backendContract';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { Card } from '../common/Card';
import { longDayDate } from '../common/dateForms';
import { relativeDayLabel, yearsLabel } from '../common/dayCount';
import { SkeletonBlock } from '../common/SkeletonBlock';
import { KeepInTouchLine } from './KeepInTouchLine';
import { lastContactSentence } from './lastContactLabel';
import { nextMoment } from './nextMoment';
import { useMinuteClock } from './useMinuteClock';

const counted = (n: number, one: string, many: string) => `${String(n)} ${n === 1 ? one : many}`;

/**
 * What there is to know about keeping in touch with a friend: the last contact, the rhythm and
 * its due day, the next moment, and how much the diary and the voicemails hold, each leading there.
 */
export function FriendStory({ friend }: { friend: FriendSummary }) {
  const now = useMinuteClock();
  const headingId = useId();
  const page = `/friends/${encodeURIComponent(friend.id)}`;
  return (
    <Card aria-labelledby={headingId} role="region" className="gap-4 px-6 text-left">
      <h2 id={headingId} className="text-base font-semibold">
        Keeping in touch
      </h2>
      <ul className="flex flex-col gap-4 text-sm">
        <Fact icon={<HistoryIcon />}>
          <p data-slot="last-contact">{lastContactSentence(friend.lastContact, now)}</p>
          <KeepInTouchLine friend={friend} />
        </Fact>
        <NextMomentFact friendId={friend.id} page={page} now={now} />
        <CountsFact friendId={friend.id} page={page} />
      </ul>
    </Card>
  );
}

function Fact({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <li className="flex items-start gap-3">
      <span aria-hidden className="mt-0.5 text-muted-foreground [&_svg]:size-4">
        {icon}
      </span>
      <div className="flex min-w-0 flex-1 flex-col gap-1 [&_[data-slot=keep-in-touch]]:items-start">
        {children}
      </div>
    </li>
  );
}

const linkClass = 'font-medium text-primary underline-offset-4 hover:underline focus-visible:underline';

function NextMomentFact({ friendId, page, now }: { friendId: string; page: string; now: Date }) {
  const queryOptions = useQueryOptions();
  const moments = useQuery(queryOptions.momentList.queryOptions({ friendId }));
  if (!moments.data) return <FactSkeleton />;
  const next = nextMoment(moments.data, now);
  return (
    <Fact icon={<CalendarHeartIcon />}>
      {next ? (
        <>
          <p>
            Next moment:{' '}
            <Link to={`${page}/moments`} className={linkClass} dir="auto">
              {next.moment.label}
            </Link>
          </p>
          <p className="text-muted-foreground">
            {[longDayDate(next.day), relativeDayLabel(next.days), next.years && yearsLabel(next.years)]
              .filter(Boolean)
              .join(' · ')}
          </p>
        </>
      ) : (
        <p>
          No moments ahead.{' '}
          <Link to={`${page}/moments`} className={linkClass}>
            Add a moment
          </Link>
        </p>
      )}
    </Fact>
  );
}

function CountsFact({ friendId, page }: { friendId: string; page: string }) {
  const queryOptions = useQueryOptions();
  const entries = useQuery(queryOptions.diaryEntryCount.queryOptions({ friendId }));
  const voicemails = useQuery(queryOptions.voicemailList.queryOptions({ friendId }));
  if (!entries.data || !voicemails.data) return <FactSkeleton />;
  return (
    <>
      <Fact icon={<BookOpenIcon />}>
        <Link to={`${page}/diary`} className={linkClass}>
          {counted(entries.data.count, 'diary entry', 'diary entries')}
        </Link>
      </Fact>
      <Fact icon={<VoicemailIcon />}>
        <Link to={`${page}/voicemails`} className={linkClass}>
          {counted(voicemails.data.length, 'voicemail', 'voicemails')}
        </Link>
      </Fact>
    </>
  );
}

function FactSkeleton() {
  return (
    <li aria-hidden>
      <SkeletonBlock className="h-5 w-2/3" />
    </li>
  );
}
