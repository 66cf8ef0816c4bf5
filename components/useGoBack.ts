import { useCallback, useEffect, useRef } from 'react';

/** What going back needs of a screen's navigator. */
export interface BackNavigation {
  goBack(): void;
  isFocused(): boolean;
}

/**
 * Going back once an answer has landed: only while the screen is still the one shown. A user who
 * went back (or on) before the answer came is left where they are; going back then would close
 * a screen they did not ask to leave.
 */
export function useGoBack(navigation: BackNavigation): () => void {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    if (mounted.current && navigation.isFocused()) navigation.goBack();
  }, [navigation]);
}
