import { Tabs, useRoute } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { BarrasSistema } from '@/components/BarrasSistema';
import { DepoisDeMostrada } from '@/components/DepoisDeMostrada';
import { esquecerGrupo, marcarGrupoVisto, useEfeitoEmFoco } from '@/components/navegacao';

export default function TabLayout() {
  const route = useRoute();
  // The group lies unseen beneath every launch (it is the stack's anchor): it
  // declares its bars only while shown, each time anew, so they land on top of
  // whatever was declared before.
  const [mostrado, setMostrado] = useState(false);
  useEfeitoEmFoco(
    useCallback(() => {
      marcarGrupoVisto(route.key);
      setMostrado(true);
      return () => setMostrado(false);
    }, [route.key]),
  );
  useEffect(() => () => esquecerGrupo(route.key), [route.key]);
  // Unseen, the group is only a background: its tab navigator is not built
  // before it is first shown (a launch on the sign-in never builds it).
  return (
    <DepoisDeMostrada>
      {/* Light content over the purple the home screen paints behind both bars. */}
      {mostrado && <BarrasSistema fundo="escuro" />}
      <Tabs screenOptions={{ headerShown: false, tabBarStyle: { display: 'none' } }} tabBar={() => null}>
        <Tabs.Screen name="index" />
        <Tabs.Screen name="explore" />
      </Tabs>
    </DepoisDeMostrada>
  );
}
