import type { ContractDocument } from './text.js';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** For text and for double-quoted attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}

/**
 * No inline script or style, and nothing loaded from elsewhere: the script is our file, and it
 * talks only to us. The link in the address is a credential, so no referrer carries it away.
 */
const CSP =
  "default-src 'none'; style-src 'self'; script-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'";

function page(title: string, body: string, script = false): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta http-equiv="Content-Security-Policy" content="${CSP}" />
    <meta name="referrer" content="no-referrer" />
    <title>${escapeHtml(title)}</title>
    <link rel="stylesheet" href="/h5/h5.css" />
    <link rel="stylesheet" href="/h5/contract.css" />${script ? '\n    <script src="/h5/contract-sign.js" defer></script>' : ''}
  </head>
  <body>
${body}
  </body>
</html>
`;
}

export interface SigningView {
  document: ContractDocument;
  signed: boolean;
  /** The page link itself, which the script sends back to sign; only while unsigned. */
  link?: string;
  backUrl?: string;
}

/** The contract, and while it is unsigned the "确认签署" action. */
export function contractPageHtml({ document, signed, link, backUrl }: SigningView): string {
  const facts = document.facts
    .map(([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`)
    .join('\n        ');
  const clauses = document.clauses
    .map((clause) => `<li>${escapeHtml(clause)}</li>`)
    .join('\n        ');
  const state = signed
    ? '<p class="contract-state contract-state-signed">已签署</p>'
    : '<p class="contract-state">待签署</p>';
  const action =
    !signed && link !== undefined && backUrl !== undefined
      ? `
    <div class="sign-bar">
      <p class="sign-note">请仔细阅读以上条款，确认无误后签署。</p>
      <button type="button" id="sign-button" class="sign-button" data-link="${escapeHtml(link)}" data-back="${escapeHtml(backUrl)}">确认签署</button>
      <p id="sign-status" class="sign-status" role="status"></p>
    </div>`
      : '';
  return page(
    document.title,
    `    <main class="contract">
      <h1>${escapeHtml(document.title)}</h1>
      ${state}
      <table>
        ${facts}
      </table>
      <h2>合同条款</h2>
      <ol>
        ${clauses}
      </ol>
      <p class="signature">${escapeHtml(document.signature)}</p>
    </main>${action}`,
    !signed,
  );
}

/** A link that cannot be used: expired, altered, or for a contract that is gone. */
export function messagePageHtml(title: string, message: string): string {
  return page(title, `    <p class="center">${escapeHtml(message)}</p>`);
}
