// Ativação deste computador: pede a chave da loja; o programa confere no servidor, guarda e abre o sistema.

const el = (id: string) => document.getElementById(id) as HTMLElement;

function iniciar(): void {
  const form = el('form') as HTMLFormElement;
  const chave = el('chave') as HTMLInputElement;
  const botao = el('ativar') as HTMLButtonElement;
  const erro = el('erro');
  chave.focus();

  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    erro.textContent = '';
    botao.disabled = true;
    botao.textContent = 'Conferindo…';
    let resposta: { sucesso?: unknown; mensagem?: unknown } | null;
    try {
      resposta = (await window.zuna.ativar(chave.value)) as typeof resposta;
    } catch (falha) {
      resposta = {
        sucesso: false,
        mensagem: 'Erro interno: ' + (falha instanceof Error ? falha.message : String(falha)),
      };
    }
    // Com sucesso o programa troca a página; o botão só volta quando a chave não serviu.
    if (resposta?.sucesso === true) return;
    botao.disabled = false;
    botao.textContent = 'Ativar';
    erro.textContent =
      typeof resposta?.mensagem === 'string' ? resposta.mensagem : 'Não foi possível ativar.';
    chave.focus();
  });

  el('ajuda').addEventListener('click', () => {
    window.zuna.abrirAjuda().catch(() => {});
  });

  window.zuna
    .info()
    .then((info) => {
      const i = info as { versao?: unknown; computador?: unknown } | null;
      if (typeof i?.versao === 'string')
        el('rodape').textContent = `ZUNA PDV ${i.versao} · ${String(i.computador ?? '')}`;
    })
    .catch(() => {});
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', iniciar);
else iniciar();
