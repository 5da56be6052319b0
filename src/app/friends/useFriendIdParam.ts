import { useParams } from 'react-router';

/** The friend of the current route; a route without one is a fault shown by the error screen. */
export function useFriendIdParam(): string {
  const { id } = useParams();
  if (!id) throw new Error('Friend ID is required');
  return id;
}
