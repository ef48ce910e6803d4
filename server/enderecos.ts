// Client addresses as the limits count them: one IPv4 address, or one IPv6 /64
// (what a single household or phone usually gets, so a client cannot step
// through its own block to dodge a per-address limit).

import { isIPv4, isIPv6 } from 'node:net';

function expandirIpv6(ip: string): string[] | undefined {
  const [cabeca = '', cauda, sobra] = ip.split('::');
  if (sobra !== undefined) return undefined;
  const partes = (texto: string) => (texto ? texto.split(':') : []);
  const a = partes(cabeca);
  const b = cauda === undefined ? [] : partes(cauda);
  // An embedded IPv4 tail counts as two groups.
  const ultima = (cauda === undefined ? a : b).at(-1);
  if (ultima && isIPv4(ultima)) {
    const lista = cauda === undefined ? a : b;
    const [p1 = 0, p2 = 0, p3 = 0, p4 = 0] = ultima.split('.').map(Number);
    lista.splice(-1, 1, ((p1 << 8) | p2).toString(16), ((p3 << 8) | p4).toString(16));
  }
  const faltam = 8 - a.length - b.length;
  if (faltam < 0 || (cauda === undefined && faltam !== 0)) return undefined;
  return [...a, ...Array<string>(faltam).fill('0'), ...b].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}

/** The key one client address is counted under. */
export function grupoDoEndereco(ip: string | undefined): string {
  const texto = (ip ?? '').trim();
  const mapeado = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(texto);
  if (mapeado?.[1]) return mapeado[1];
  if (isIPv4(texto) || !isIPv6(texto)) return texto;
  const grupos = expandirIpv6(texto.split('%')[0] ?? '');
  if (!grupos) return texto;
  return `${grupos.slice(0, 4).join(':')}::/64`;
}
