// Página da loja: monta a moldura e as telas, assina a situação e decide a primeira tela.

import { prepararAvisos } from './dialogos';
import { aplicarStatus, atualizarStatus, montarMoldura } from './loja-base';
import { montarEntrada, mostrarAplicacao, mostrarTelaOperador } from './loja-entrada';
import { montarPdv } from './loja-pdv';
import { montarSync } from './loja-sync';
import { registrarTelasPendentes } from './loja-telas';
import { montarCliente } from './pdv-cliente';
import { montarComandos } from './pdv-comandos';
import { montarDesconto } from './pdv-desconto';
import { montarPagamento } from './pdv-pagamento';
import { montarPix } from './pdv-pix';

window.zuna.ao('status', aplicarStatus);

async function iniciar(): Promise<void> {
  // Sem o logo do programa, melhor nada que uma imagem quebrada.
  for (const img of document.querySelectorAll('img'))
    img.addEventListener('error', () => (img.hidden = true));
  prepararAvisos(); // avisos e confirmações ficam à frente dos outros diálogos
  montarMoldura();
  montarSync();
  montarEntrada();
  montarPdv();
  montarCliente();
  montarDesconto();
  montarPagamento();
  montarPix();
  montarComandos();
  registrarTelasPendentes();

  const s = await atualizarStatus();
  const tela = new URLSearchParams(location.search).get('tela');
  if (s?.operador) mostrarAplicacao(s, tela);
  else await mostrarTelaOperador();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void iniciar());
else void iniciar();
