import { useCallback, useEffect, useRef } from 'react';

/** What going back needs of a screen's navigator. */
export interface BackNavigation {
  goBack(): void;
  isFocused(): boolean;
  addListener(event: 'focus', listener: () => void): () => void;
}

/**
 * Going back once an answer has landed. A user who went back before the answer came is left
 * where they are. One who went on (a picker opened over the form) finds the form done when they
 * come back to it: the screen goes back then, rather than stay as a form that can no longer send.
 */
export function useGoBack(navigation: BackNavigation): () => void {
  const mounted = useRef(true);
  const waiting = useRef<(() => void) | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      waiting.current?.();
      waiting.current = null;
    };
  }, []);
  return useCallback(() => {
    if (!mounted.current) return;
    if (navigation.isFocused()) {
      navigation.goBack();
      return;
    }
    if (waiting.current) return;
    waiting.current = navigation.addListener('focus', () => {
      waiting.current?.();
      waiting.current = null;
      if (mounted.current) navigation.goBack();
    });
  }, [navigation]);
}
