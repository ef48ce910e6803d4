// The voice assistant: one recorded question in, the question as heard and a spoken answer out.

import { detectarFormatoAudio, lerDuracaoAudio } from '../audio.ts';
import { ErroApi } from '../erros.ts';
import type { FuncaoApi } from './comum.ts';

/**
 * Validates one recorded question and passes it to the assistant engine. The recording must be
 * present, non-empty and of a format recognised from its opening bytes before its duration is
 * read, and each refusal is a 400. No session is consulted, and only two named fields of the
 * engine's answer reach the client.
 */
export const conversarAudio: FuncaoApi = {
  soTokenCliente: true,
  aceitaArquivo: (campo) => campo === 'audio',

  async executar(s, p) {
    const audio = p.arquivos.find((a) => a.campo === 'audio');
    if (!audio) throw new ErroApi(400, 'Envie a gravação da pergunta no campo "audio".');
    if (audio.bytes === 0) throw new ErroApi(400, 'A gravação enviada está vazia.');
    const formato = detectarFormatoAudio(audio.inicio);
    if (!formato)
      throw new ErroApi(400, 'A gravação enviada não é um áudio reconhecido (M4A, WebM, Ogg ou WAV).');
    const duracao = await lerDuracaoAudio(audio.caminho, formato);
    const resposta = await s.assistente.responder({
      caminho: audio.caminho,
      bytes: audio.bytes,
      formato,
      duracaoSegundos: duracao,
    });
    return { texto_usuario: resposta.texto_usuario, resposta_ia: resposta.resposta_ia };
  },
};
