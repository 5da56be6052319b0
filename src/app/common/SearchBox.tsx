import { SearchIcon } from 'lucide-react';
import type { ComponentProps } from 'react';
import { InputGroup, InputGroupAddon, InputGroupInput } from './InputGroup';

export type SearchBoxProps = Omit<ComponentProps<'input'>, 'value' | 'onChange' | 'type'> & {
  value: string;
  onChange: (text: string) => void;
};

/** A search field that holds no text of its own: the owner passes the text and gets every change. */
export function SearchBox({ value, onChange, className, ...props }: SearchBoxProps) {
  return (
    <InputGroup className={className}>
      <InputGroupInput
        type="search"
        placeholder="Search"
        aria-label="Search"
        enterKeyHint="search"
        autoComplete="off"
        {...props}
        value={value}
        onChange={(event) => {
          onChange(event.target.value);
        }}
      />
      <InputGroupAddon align="inline-start">
        <SearchIcon aria-hidden />
      </InputGroupAddon>
    </InputGroup>
  );
}
