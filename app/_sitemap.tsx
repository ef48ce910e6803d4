// The router lists every route file at "/_sitemap": handy while developing, but
// a production build shows that address the not-found screen like any other.
import { Sitemap } from 'expo-router';

import NaoEncontradaScreen from '@/features/erro/NaoEncontradaScreen';

export default __DEV__ ? Sitemap : NaoEncontradaScreen;
