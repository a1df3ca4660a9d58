#!/usr/bin/env bash
# Prepara a máquina para rodar e testar o ZUNA PDV. Idempotente: rápido quando nada falta.
set -euo pipefail
cd "$(dirname "$0")/.."

# Pacotes do Debian que o programa e os testes usam de verdade (navegador, Firebird, impressão, QR;
# makeself monta o instalador do npm run empacotar; Xvfb e xwd, os testes de janela com tela).
PACOTES=(chromium firebird3.0-server-core libfbclient2 firebird3.0-utils cups printer-driver-cups-pdf zbar-tools
  libnotify-bin poppler-utils zenity xdg-utils fonts-noto-color-emoji makeself xvfb x11-apps)

faltando=()
for p in "${PACOTES[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || faltando+=("$p")
done
if ((${#faltando[@]})); then
  if [ "$(id -u)" = 0 ]; then
    echo "preparar: instalando ${faltando[*]} (na primeira vez leva alguns minutos)"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    # Uma linha por pacote configurado: quem espera vê o andamento em vez de um terminal parado.
    apt-get install -y -q "${faltando[@]}" | sed -n 's/^Setting up \([^ ]*\).*/preparar:   pronto \1/p'
  else
    echo "preparar: faltam pacotes do sistema. Rode como root:" >&2
    echo "  apt-get install -y ${faltando[*]}" >&2
    exit 1
  fi
fi

# Dependências do npm: refaz só quando o lock mudou desde a última instalação.
marca=node_modules/.preparado
hash=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$marca" ] || [ "$(cat "$marca")" != "$hash" ]; then
  echo "preparar: npm ci (baixa os módulos e compila os nativos; na primeira vez leva alguns minutos)"
  # --foreground-scripts mostra a compilação dos módulos nativos, a parte demorada.
  npm ci --no-audit --no-fund --foreground-scripts
  echo "$hash" >"$marca"
fi
