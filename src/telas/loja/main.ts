// Página da loja: monta a moldura e as telas, assina a situação e decide a primeira tela.

import { guardarVendaEmAndamento, retomarVendaEmAndamento } from './pdv/venda-guardada';
import './comum/base.css';
import './moldura/moldura.css';
import './pdv/pdv.css';
import './comum/dialogos.css';
import './pagamento/pagamento.css';
import './pagamento/cartao.css';
import './comum/lista.css';
import './caixa/caixa.css';
import './produtos/produtos.css';
import './avisos/avisos.css';
import './vendas/vendas.css';
import './orcamentos/orcamentos.css';
import { montarAvisosCanto } from './avisos/canto';
import { avisar, prepararAvisos } from './comum/dialogos';
import { montarEntrada, mostrarAplicacao, mostrarTelaOperador } from './moldura/entrada';
import { aplicarStatus, atualizarStatus, montarMoldura } from './moldura/moldura';
import { montarSync } from './moldura/sync';
import { registrarTelasPendentes } from './moldura/telas';
import { montarOrcamentos } from './orcamentos/orcamentos';
import { montarCartao } from './pagamento/dialogo-cartao';
import { montarPagamento } from './pagamento/dialogo-pagamento';
import { montarPix } from './pagamento/dialogo-pix';
import { montarPixDistancia } from './pagamento/distancia';
import { montarRecuperacao } from './pagamento/recuperacao';
import { montarSucesso } from './pagamento/registro';
import { montarCliente } from './pdv/cliente';
import { montarComandos } from './pdv/comandos';
import { montarDesconto } from './pdv/desconto';
import { montarPdv, renderizar } from './pdv/pdv';

// Subscribed before iniciar can run, so a status pushed during start-up already has a listener.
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
  montarSucesso();
  montarPix();
  montarCartao();
  montarComandos();
  montarOrcamentos();
  montarAvisosCanto();
  // Returns a promise that is deliberately left unawaited, so start-up goes on without it.
  void montarPixDistancia();
  montarRecuperacao();
  registrarTelasPendentes();

  // pagehide also fires when the window navigates elsewhere, which lets a sale survive a trip to
  // the online management.
  window.addEventListener('pagehide', guardarVendaEmAndamento);
  const s = await atualizarStatus();
  const parametros = new URLSearchParams(location.search);
  if (s?.operador) {
    // The sale is restored before the application is shown, and the redraw is needed only when one
    // came back.
    if (retomarVendaEmAndamento()) renderizar();
    mostrarAplicacao(s, parametros.get('tela'));
  } else await mostrarTelaOperador();
  // Comes last because mostrarTelaOperador calls fecharTodos, which would otherwise run after the
  // warning had opened.
  if (parametros.get('aviso') === 'gestao')
    void avisar('Não foi possível abrir a Gestão online: sem conexão com a internet ou com o servidor.');
}

// iniciar looks up elements of the page, so it waits while the document is still being parsed.
// After that it is called directly: DOMContentLoaded may already have fired, and a listener added
// then would never run.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void iniciar());
else void iniciar();
