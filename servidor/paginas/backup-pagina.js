// Página de Backup: baixa os dados da loja e pede ao ZUNA PDV que grave o arquivo .fdb.
// Todo texto vai para a tela como texto (textContent).
const botao = document.getElementById('gerar');
const situacao = document.getElementById('status');

function mostrar(texto) {
  situacao.textContent = texto;
}

botao.addEventListener('click', async () => {
  const ponte = window.zuna;
  if (!ponte || typeof ponte.gravarBackup !== 'function') {
    mostrar('Abra esta página pelo ZUNA PDV para gerar o backup.');
    return;
  }
  botao.disabled = true;
  mostrar('Baixando os dados da loja...');
  try {
    const resposta = await fetch('/painel/backup.php?exportar=fdb_dados', { credentials: 'same-origin' });
    const dados = await resposta.text();
    mostrar('Gravando o arquivo .fdb...');
    const r = await ponte.gravarBackup(dados);
    if (r?.sucesso) mostrar(`Backup salvo em ${r.arquivo} (${r.registros} registros, ${r.tamanho}).`);
    else if (r?.cancelado) mostrar('Backup cancelado.');
    else mostrar(r?.mensagem || 'Não foi possível gerar o backup.');
  } catch (e) {
    mostrar(`Não foi possível gerar o backup: ${e?.message ?? e}`);
  } finally {
    botao.disabled = false;
  }
});
