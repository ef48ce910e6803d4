import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Back one screen; a screen opened straight from a link has the home screen to return to. */
export function useVoltar() {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);
}
