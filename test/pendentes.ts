// Records of what waits on the phone, as the app writes them: a pending
// fruit-count sample (its photo file made in the fake file system) and a
// waiting recording. Tests give the visit, the user and the moment.
import { fakeFiles, RAIZ_DOCUMENTOS } from '@/test/fakes/files';

interface DaVisita {
  visita: { id: number | string; id_cliente: number | string; cliente: string };
  id_usuario: number | string;
  /** ISO moment it was kept. */
  em: string;
}

export function amostraGuardada(id_local: string, { visita, id_usuario, em }: DaVisita) {
  const foto = `${RAIZ_DOCUMENTOS}/contagem_frutos/foto_${id_local}.jpg`;
  fakeFiles.criar(foto);
  return {
    id_local,
    id_agenda: visita.id,
    id_cliente: visita.id_cliente,
    id_usuario,
    cliente: visita.cliente,
    ordem_amostra: 1,
    altura_m: '1,5',
    largura_m: '2',
    profundidade_m: '0,8',
    volume_m3: 2.4,
    fotos: [
      { id_local: `foto_${id_local}`, ordem_foto: 1, foto_uri: foto, contagem_manual: '12', observacao: '' },
    ],
    status: 'pendente',
    criado_em: em,
  };
}

/** A waiting recording: ids kept as text, as the recordings list keeps them. */
export function gravacaoGuardada(id: string, { visita, id_usuario, em }: DaVisita) {
  return {
    id,
    id_usuario: String(id_usuario),
    id_agenda: String(visita.id),
    id_cliente: String(visita.id_cliente),
    cliente: visita.cliente,
    ordem: 2,
    arquivo: `${RAIZ_DOCUMENTOS}/gravacoes_pendentes/${id}.m4a`,
    tamanho: 2048,
    gravada_em: em,
    ultimo_erro: null,
    ultimo_erro_em: null,
  };
}
