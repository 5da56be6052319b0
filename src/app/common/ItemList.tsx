import { Children, type ComponentProps } from 'react';
import { cn } from './ui/cn';

export type ItemListProps = ComponentProps<'div'> & {
  /** Rows sit directly under one another with a line between them, instead of with a gap. */
  divided?: boolean;
};

/**
 * Stacks rows. Each row is wrapped as a list item, so assistive technology announces a list of
 * n items even when the rows themselves are links or buttons.
 */
export function ItemList({ className, divided = false, children, ...props }: ItemListProps) {
  return (
    <div
      role="list"
      data-slot="item-list"
      className={cn('flex flex-col', divided ? 'divide-y' : 'gap-2', className)}
      {...props}
    >
      {Children.map(children, (child) =>
        child === null || child === undefined || typeof child === 'boolean' ? null : (
          // Children.map carries each child's key over to the wrapper it returns.
          <div role="listitem">{child}</div>
        ),
      )}
    </div>
  );
}
