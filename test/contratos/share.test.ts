// Sharing a file over expo-sharing's real JavaScript, with only ExpoSharing
// stubbed from SharingModule.kt; the options must be fields of SharingOptions.
import type { share as Share } from '@/services/platform/share';

import { camposDoRecord, moduloExpo } from './nativo';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
jest.mock('expo-modules-core', () => require('./nativo').coreExpo());

// The library tests for an isAvailableAsync the Android module does not have, and then answers true.
const nativo = moduloExpo('expo-sharing', 'ExpoSharing', { sondadas: ['isAvailableAsync'] });
/* eslint-disable @typescript-eslint/no-require-imports -- loaded once the native stub exists */
const { share, MSG_FALHA_COMPARTILHAR } = require('@/services/platform/share') as {
  share: typeof Share;
  MSG_FALHA_COMPARTILHAR: string;
};
/* eslint-enable @typescript-eslint/no-require-imports */
const campos = camposDoRecord('expo-sharing', 'SharingOptions');

const PDF = 'file:///data/user/0/app/cache/analise_12.pdf';

beforeEach(() => nativo.fn('shareAsync').mockReset());

it('está disponível no Android', async () => {
  await expect(share.disponivel()).resolves.toBe(true);
});

it('entrega o arquivo com tipo e título, nos campos que o lado nativo lê', async () => {
  nativo.fn('shareAsync').mockResolvedValue(null);
  await share.compartilhar(PDF, { mimeType: 'application/pdf', uti: 'com.adobe.pdf', titulo: 'Abrir PDF' });
  expect(nativo.fn('shareAsync')).toHaveBeenCalledWith(PDF, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: 'Abrir PDF',
  });
  const [, opcoes] = nativo.fn('shareAsync').mock.calls[0] as [string, object];
  expect(Object.keys(opcoes).filter((k) => !campos.has(k))).toEqual([]);
});

it('transforma uma falha nativa numa frase', async () => {
  nativo
    .fn('shareAsync')
    .mockRejectedValue(
      Object.assign(new Error('Not allowed to read file under given URL.'), { code: 'ERR_SHARING_MEM' }),
    );
  await expect(
    share.compartilhar(PDF, { mimeType: 'application/pdf', uti: 'com.adobe.pdf', titulo: 'Abrir PDF' }),
  ).rejects.toThrow(MSG_FALHA_COMPARTILHAR);
});
