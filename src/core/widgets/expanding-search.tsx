import Button from '@mui/material/Button';
import { useCallback, useRef, useState, type ReactElement, type RefObject } from 'react';

/** Spread onto the search field (a toolkit text field) to follow its focus. */
export interface SearchFocus {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
}

export interface ExpandingSearch {
  readonly searchFocus: SearchFocus;
  /** True while the field has the focus or holds text. */
  readonly searchExpanded: boolean;
  /** Clears the text, leaves the field, then runs the screen's cancel action. */
  cancelSearch(): void;
  /** The title-bar action shown while expanded, in place of the screen's others. */
  searchCancelAction(): ReactElement;
}

/**
 * A search field in the title bar that takes the bar's room while in use.
 * The text belongs to the screen, which hands it over with its setter.
 */
export function useExpandingSearch(text: string, setText: (text: string) => void, onCancel?: () => void): ExpandingSearch {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);

  const cancelSearch = useCallback(() => {
    setText('');
    inputRef.current?.blur();
    setFocused(false);
    onCancel?.();
  }, [setText, onCancel]);

  const searchCancelAction = useCallback(
    () => (
      <Button
        variant="text"
        // Keeps the focus in the field on press, so an empty field does not
        // collapse (and take this button away) before the tap lands.
        onMouseDown={(e) => e.preventDefault()}
        onClick={cancelSearch}
        sx={{ mr: '4px' }}
      >
        Batal
      </Button>
    ),
    [cancelSearch],
  );

  return {
    searchFocus: { inputRef, onFocus, onBlur },
    searchExpanded: focused || text !== '',
    cancelSearch,
    searchCancelAction,
  };
}
