import type { ComponentType } from 'react';
import { Outlet } from 'react-router';

export interface NotBuiltYetProps {
  /** The name of the screen that will hang here. */
  screen: string;
}

/**
 * Holds the place of a screen in the route table until that screen exists. It says so plainly, and
 * draws the child route below it, so that a placeholder header still shows the pages under it.
 */
export function NotBuiltYet({ screen }: NotBuiltYetProps) {
  return (
    <>
      <section
        role="status"
        className="m-4 rounded-lg border border-dashed p-4 text-sm text-muted-foreground"
      >
        {screen} is not built yet.
      </section>
      <Outlet />
    </>
  );
}

/** A route component for the table: `{ path: 'map', Component: notBuiltYet('MapScreen') }`. */
export function notBuiltYet(screen: string): ComponentType {
  function Placeholder() {
    return <NotBuiltYet screen={screen} />;
  }
  Placeholder.displayName = `NotBuiltYet(${screen})`;
  return Placeholder;
}
