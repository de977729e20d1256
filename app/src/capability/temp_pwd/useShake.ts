import { useCallback, useRef } from 'react';

/** A ref for an error line and a function that shakes it sideways once. */
export function useShake<T extends HTMLElement>() {
  const ref = useRef<T | null>(null);
  const shake = useCallback(() => {
    requestAnimationFrame(() => {
      const el = ref.current;
      if (!el) return;
      el.classList.remove('pwd-shake');
      void el.offsetWidth;
      el.classList.add('pwd-shake');
    });
  }, []);
  return { ref, shake };
}
