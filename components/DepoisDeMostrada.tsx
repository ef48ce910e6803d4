// Keeps a screen that is mounted unseen from drawing until it is first shown.
import { useIsFocused } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { cores } from '@/constants/theme';

/**
 * Draws `children` from the first time the screen is focused on, and only a
 * plain background (the app's purple unless `fundo` says) before that. Once shown, the screen stays drawn (going back
 * to it keeps its state and scroll position).
 */
export function DepoisDeMostrada({ fundo = cores.roxo, children }: { fundo?: string; children: ReactNode }) {
  const focada = useIsFocused();
  const [mostrada, setMostrada] = useState(focada);
  if (focada && !mostrada) setMostrada(true);
  if (!mostrada && !focada)
    return <View style={{ flex: 1, backgroundColor: fundo }} testID="tela-nao-mostrada" />;
  return <>{children}</>;
}
