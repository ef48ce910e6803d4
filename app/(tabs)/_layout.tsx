import { Tabs, useFocusEffect, useRoute } from 'expo-router';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect } from 'react';
import { Platform } from 'react-native';

import { esquecerGrupo, marcarGrupoVisto } from '@/components/navegacao';

export default function TabLayout() {
  const route = useRoute();
  useFocusEffect(
    useCallback(() => {
      marcarGrupoVisto(route.key);
    }, [route.key]),
  );
  useEffect(() => () => esquecerGrupo(route.key), [route.key]);
  useEffect(() => {
    // Each time the tab group opens anew: light buttons over the purple the home
    // screen paints behind the (edge-to-edge) navigation bar.
    if (Platform.OS === 'android') NavigationBar.setStyle('light');
  }, []);
  return (
    <>
      <StatusBar style="light" />
      <Tabs
        screenOptions={{ headerShown: false, tabBarStyle: { display: 'none' } }}
        tabBar={() => null}
      >
        <Tabs.Screen name="index" />
        <Tabs.Screen name="explore" />
      </Tabs>
    </>
  );
}
