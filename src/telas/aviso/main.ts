// Tela de aviso: o sistema não pôde abrir. Diz o motivo, oferece tentar de novo e a ajuda, e sem
// conexão tenta de novo sozinho enquanto estiver na tela.
import { conteudoAviso, NOVA_TENTATIVA_MS } from './conteudo';

const el = (id: string) => document.getElementById(id) as HTMLElement;

function iniciar(): void {
  const consulta = new URLSearchParams(location.search);
  const conteudo = conteudoAviso(consulta.get('tipo'), consulta.get('mensagem'));
  el('icone').textContent = conteudo.icone;
  el('titulo').textContent = conteudo.titulo;
  el('texto').textContent = conteudo.texto;

  const tentar = el('tentar') as HTMLButtonElement;
  tentar.addEventListener('click', () => {
    // Não volta a habilitar: a tentativa termina trocando a página (loja ou um aviso novo).
    tentar.disabled = true;
    tentar.textContent = 'Verificando…';
    window.zuna.tentarDeNovo().catch(() => {});
  });
  el('ajuda').addEventListener('click', () => {
    window.zuna.abrirAjuda().catch(() => {});
  });

  window.zuna
    .info()
    .then((info) => {
      const versao = (info as { versao?: unknown } | null)?.versao;
      if (typeof versao === 'string') el('rodape').textContent = `ZUNA PDV ${versao}`;
    })
    .catch(() => {});

  if (conteudo.repetir) setInterval(() => window.zuna.tentarDeNovo().catch(() => {}), NOVA_TENTATIVA_MS);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', iniciar);
else iniciar();
