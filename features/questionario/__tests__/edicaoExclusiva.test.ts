// One tab at a time edits a visit's questionnaire: the second is told, writes
// nothing, and can take the editing over, after which the first writes nothing.
// Node's own Web Locks (`navigator.locks`, the browser's API) stand in for the
// tabs' shared lock manager; without one (Android) the editing is always free.
import { act, renderHook } from '@testing-library/react-native';

import { useEdicaoExclusiva } from '../useEdicaoExclusiva';

const VISITA = { id: 101, id_cliente: 55, cliente: 'Sítio Boa Vista' };
const DONO = { idUsuario: 7, visita: VISITA };
const nav = globalThis as unknown as { navigator: object };

async function aba(dono = DONO) {
  const aoAssumir = jest.fn();
  const r = await renderHook(() => useEdicaoExclusiva(dono, aoAssumir));
  await act(async () => undefined);
  return { ...r, aoAssumir };
}

it('a segunda aba na mesma visita é avisada e não pode escrever; assumir inverte os papéis', async () => {
  const a = await aba();
  const b = await aba();
  expect(a.result.current.situacao).toBe('nesta_aba');
  expect(b.result.current.situacao).toBe('outra_aba');
  expect(a.result.current.podeGravar()).toBe(true);
  expect(b.result.current.podeGravar()).toBe(false);

  await act(() => b.result.current.assumir());
  expect(b.result.current.situacao).toBe('nesta_aba');
  expect(b.result.current.podeGravar()).toBe(true);
  expect(b.aoAssumir).toHaveBeenCalledTimes(1);
  expect(a.result.current.situacao).toBe('assumida_por_outra');
  expect(a.result.current.podeGravar()).toBe(false);

  // A tab that closes lets the lock go: a new one is the editor again.
  await b.unmount();
  await a.unmount();
  const c = await aba();
  expect(c.result.current.situacao).toBe('nesta_aba');
});

it('outra visita, ou outro usuário na mesma visita, não fica presa por ela', async () => {
  await aba();
  const outraVisita = await aba({ idUsuario: 7, visita: { ...VISITA, id: 102 } });
  const outroUsuario = await aba({ idUsuario: 8, visita: VISITA });
  expect(outraVisita.result.current.situacao).toBe('nesta_aba');
  expect(outroUsuario.result.current.situacao).toBe('nesta_aba');
});

it('sem gerenciador de travas (Android: um runtime só) a edição é sempre desta tela', async () => {
  Object.defineProperty(nav.navigator, 'locks', { value: undefined, configurable: true });
  try {
    const a = await aba();
    const b = await aba();
    expect([a.result.current.situacao, b.result.current.situacao]).toEqual(['nesta_aba', 'nesta_aba']);
    expect(b.result.current.podeGravar()).toBe(true);
  } finally {
    delete (nav.navigator as { locks?: unknown }).locks;
  }
});
