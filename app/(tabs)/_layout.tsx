import { Tabs } from 'expo-router';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';

export default function TabLayout() {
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
