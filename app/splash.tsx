/*
 * Draws the placeholder screen, with the app's name as its title.
 */
import { TelaProvisoria } from '@/components/TelaProvisoria';

export default function Splash() {
  return <TelaProvisoria titulo="Vemro Verdanto" />;
}
