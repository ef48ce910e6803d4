// A pending fruit-count sample of user 7 with one photo file on the phone,
// appended to the stored queue, as the fruit-count screen's save leaves it.
import { CHAVE_FILA, montarAmostra, type AmostraContagem } from '@/features/contagem/amostras';
import { fakeFiles, RAIZ_DOCUMENTOS } from '@/test/fakes/files';
import { fakeStorage } from '@/test/fakes/storage';

const PASTA = `${RAIZ_DOCUMENTOS}/contagem_frutos/`;

export const VISITA_DA_FILA = { id: 10, id_cliente: 20, cliente: 'Sítio Boa Vista' };

export const filaGuardada = (): AmostraContagem[] => JSON.parse(fakeStorage.dados.get(CHAVE_FILA) ?? '[]');

/** The `n`-th sample (1-based: its number, its moment and its photo's name follow from it). */
export function amostraNaFila(n: number): AmostraContagem {
  const id_local = `foto_${1000 + n}_1`;
  const foto_uri = `${PASTA}${id_local}.jpg`;
  fakeFiles.criar(foto_uri);
  const a = montarAmostra(
    {
      visita: VISITA_DA_FILA,
      idUsuario: 7,
      altura: '1',
      largura: '2',
      profundidade: '1',
      fotos: [{ id_local, ordem_foto: 1, foto_uri, contagem_manual: '12', observacao: '' }],
    },
    n,
    new Date(Date.UTC(2024, 5, 10, 12, 0, n)),
    n / 100,
  );
  fakeStorage.dados.set(CHAVE_FILA, JSON.stringify([...filaGuardada(), a]));
  return a;
}
