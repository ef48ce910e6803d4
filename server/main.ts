// Starts the stand-in ERP: `node server/main.ts [--reset]`. Settings come from
// the environment (see config.ts); the database is created and seeded on the
// first start, and recreated with --reset.

import { rm } from 'node:fs/promises';
import path from 'node:path';

import { criarServidor } from './app.ts';
import { abrirBanco, bancoVazio } from './banco.ts';
import { ErroConfiguracao, lerConfiguracao, mensagemPortaEmUso, type Configuracao } from './config.ts';
import { escolherMotorAssistente } from './engines/assistente.ts';
import { escolherMotorTranscricao } from './engines/transcricao.ts';
import { semearBanco } from './semente.ts';

/** Folders of the uploads folder that belong to the database and go with it on --reset. */
const PASTAS_DE_DADOS = ['conversas', 'contagem', 'tmp'];

async function apagarDados(config: Configuracao): Promise<void> {
  for (const sufixo of ['', '-wal', '-shm']) await rm(config.caminhoBanco + sufixo, { force: true });
  for (const pasta of PASTAS_DE_DADOS) {
    await rm(path.join(config.pastaUploads, pasta), { recursive: true, force: true });
  }
}

function ehLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/** A port that cannot be opened is a setting to change, told in one line. */
function erroDeEscuta(erro: unknown, config: Configuracao): unknown {
  const codigo = (erro as { code?: unknown } | null)?.code;
  if (codigo === 'EADDRINUSE') {
    return new ErroConfiguracao(mensagemPortaEmUso(config));
  }
  if (codigo === 'EACCES') {
    return new ErroConfiguracao(
      `Sem permissão para abrir a porta ${config.porta}. Escolha outra com PORT (ou --port).`,
    );
  }
  if (codigo === 'EADDRNOTAVAIL' || codigo === 'ENOTFOUND') {
    return new ErroConfiguracao(`O endereço HOST=${config.host} não existe nesta máquina.`);
  }
  return erro;
}

async function iniciar(): Promise<void> {
  const config = lerConfiguracao(process.env, process.argv.slice(2));
  const transcricao = escolherMotorTranscricao(config.motorTranscricao);
  const assistente = escolherMotorAssistente(config.motorAssistente);

  if (config.reset) {
    await apagarDados(config);
    console.log('Banco de dados apagado (--reset).');
  }
  const db = abrirBanco(config.caminhoBanco);
  if (bancoVazio(db)) {
    const resumo = await semearBanco(db, { contas: config.contasDemo });
    console.log(
      `Banco criado em ${config.caminhoBanco}: ${resumo.clientes} clientes, ${resumo.visitas} visitas, ` +
        `${resumo.produtos} produtos, ${resumo.analises} análises.`,
    );
  }

  if (config.tokenClienteDemo && !ehLoopback(config.host)) {
    console.warn(
      `Atenção: o servidor está aberto em ${config.host} com o token de cliente de demonstração. ` +
        'Defina VEMRO_CLIENT_TOKEN antes de expor o servidor na rede.',
    );
  }

  const app = await criarServidor({
    db,
    tokenCliente: config.tokenCliente,
    pastaUploads: config.pastaUploads,
    raizWeb: config.raizWeb,
    origensCors: config.origensCors,
    limites: config.limites,
    transcricao,
    assistente,
    logger: { level: process.env.LOG_LEVEL || 'info' },
  });

  const parar = async () => {
    // Connections a browser keeps busy must not hold the process forever.
    setTimeout(() => process.exit(0), 5000).unref();
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void parar());
  process.once('SIGTERM', () => void parar());

  let endereco: string;
  try {
    endereco = await app.listen({ host: config.host, port: config.porta });
  } catch (erro) {
    db.close();
    throw erroDeEscuta(erro, config);
  }
  console.log(`ERP de demonstração em ${endereco} (API em ${endereco}/router/action.php).`);
  const padrao = new Map([
    ['tecnico', 'vemro123'],
    ['ana.souza', 'citros2026'],
  ]);
  for (const conta of config.contasDemo) {
    // Only the documented demo passwords are ever printed.
    const senha = padrao.get(conta.login) === conta.senha ? conta.senha : '(definida no ambiente)';
    console.log(`  login: ${conta.login}  senha: ${senha}`);
  }
}

iniciar().catch((erro: unknown) => {
  if (erro instanceof ErroConfiguracao) console.error(erro.message);
  else console.error(erro);
  process.exit(1);
});
