// The app's entry: what must run before the router starts, then the router.
import './features/login/antesDoRoteador';
import 'expo-router/entry';
